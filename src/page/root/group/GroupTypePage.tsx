/** The group kind chooser: a grid of the five kinds; the help button shows the tip again. */
import { IonButton, IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import GroupPageBar from './GroupPageBar';
import { groupNavOf } from '../routeNav';
import { GroupTypePageState } from './GroupTypePageState';
import './group.css';

/**
 * Draws what a GroupTypePageState holds and hands each click back to it, keeping no state of its
 * own. The state starts with an empty `models` list and fills it in its `start`, so the grid has
 * no cells before that. Tapping a cell passes the whole model to the state, which asks the
 * navigator for the next page.
 */
export default function GroupTypePage() {
  const navigator = useNavigator();
  // Without a navigator the state gets null and its `_nav?.show` does nothing: a tapped cell then
  // opens no page, while the grid and the tip still work.
  const state = usePageState(() => new GroupTypePageState(navigator ? groupNavOf(navigator) : null));
  return (
    <div className="ion-page" data-testid="group-type-page">
      <GroupPageBar
        title={tr('group.groupType')}
        trailing={
          <IonButton aria-label={tr('tip')} data-testid="group-type-help" onClick={() => state._showTip()}>
            <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="vz-group-content">
        <div className="vz-group-type-grid" role="list">
          {state.models.map((m) => (
            <div role="listitem" key={m.type}>
              <button
                type="button"
                className="vz-group-type-cell ion-activatable"
                data-testid={`group-type-${m.type}`}
                onClick={() => state.onTypeTapped(m)}
              >
                <img src={`/${m.image}`} alt="" />
                <span>{tr(m.name)}</span>
                <IonRippleEffect />
              </button>
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
