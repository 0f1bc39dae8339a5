import { tr } from '../../../i18n';
import InterimListView from '../InterimListView';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { GuardPageState } from './GuardPageState';

/** The guard tab (interim: the guard schemes by name and the schemes alarming now). */
export default function GuardPage() {
  const navigator = useNavigator();
  const state = usePageState(() => new GuardPageState(navigator));
  const alarming = state.alarming;
  return (
    <InterimListView
      state={state}
      titleKey="guard.guard"
      testId="guard-page"
      extra={
        alarming.length > 0 && (
          <div className="ion-padding" role="alert" data-testid="guard-alarming">
            {alarming.map((g) => (
              <p key={g.gsId}>
                {tr('guard.alarming')}: {g.mainName ?? g.gsId}
              </p>
            ))}
          </div>
        )
      }
    />
  );
}

GuardPage.routeName = 'guard';
