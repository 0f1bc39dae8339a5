/** The guard field editor's view: the rule text, the field with its clear icon, and save. */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { EditGuardPageState } from './EditGuardPageState';
import { usableGuardNav } from '../routeNav';
import type { EditType } from './guardRoutes';
import { GuardPageBar, GuardTextField } from './guardViews';
import './guard.css';

/**
 * The view keeps no state of its own: it draws from one EditGuardPageState and hands it the
 * typing, the clear icon, the send key and the save button. What differs between the fields
 * (texts, length, digits only, suffix) comes from the state's spec, so the markup needs no branch
 * per field. The send key and the button share one handler, and while a save runs the field is
 * disabled and a spinner stands in for the button.
 */
export default function EditGuardPage({ gsId, editType }: { gsId: string; editType: EditType }) {
  const navigator = useNavigator();
  const s = usePageState(() => new EditGuardPageState(gsId, editType, usableGuardNav(navigator)));
  const spec = s.spec;
  return (
    <div className="ion-page" data-testid="edit-guard-page" data-edit-type={editType}>
      <GuardPageBar title={tr(spec.titleKey)} />
      <IonContent className="vz-guard-content">
        <div
          className="vz-guard-wizard"
          onPointerDown={(e) => {
            // A press whose target is not an input takes the focus from the active element, which
            // puts the on-screen keyboard away. Without the check, a press in the field itself
            // would blur it and break moving the caret. The optional calls cover a page with no
            // active element or one that has no blur method.
            if (!(e.target instanceof HTMLInputElement))
              (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <div className="vz-guard-step-body">
            <p className="vz-guard-rule">{tr(spec.ruleKey)}</p>
            <GuardTextField
              value={s.text}
              label={tr(spec.titleKey)}
              maxLength={spec.maxLength}
              numeric={spec.numeric}
              suffix={spec.suffixKey === null ? null : tr(spec.suffixKey)}
              disabled={s.isSaving}
              focusRequests={s.focusRequests}
              blurRequests={s.blurRequests}
              enterKeyHint="send"
              testId="edit-guard-input"
              onChange={(t) => s.setText(t)}
              onSubmit={() => s._saveBtnClicked()}
              trailing={
                s.hasText && !s.isSaving ? (
                  <button
                    type="button"
                    className="vz-guard-clear"
                    aria-label={tr('clear')}
                    onClick={() => s.clear()}
                  >
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                ) : null
              }
            />
            {s.isSaving ? (
              <div className="vz-guard-saving">
                <IonSpinner name="circular" aria-label={tr('save')} />
              </div>
            ) : (
              <IonButton
                expand="block"
                className="vz-guard-save"
                onClick={() => s._saveBtnClicked()}
                data-testid="edit-guard-save"
              >
                {tr('save')}
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
