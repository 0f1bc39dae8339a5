/** The add-remote page: the legend of the remote's keys and light, and below it the add button, the search or the error. */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addCircleOutline, close, radioButtonOn } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../../../../i18n';
import { NavigatorUtils } from '../../../../model/NavigatorUtils';
import GroupPageBar from '../../group/GroupPageBar';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { AddRemotePageState, AddStatus } from './AddRemotePageState';
import './AddRemotePage.css';

/**
 * The light is an icon with no text beside it, so `role="img"` and the label give it a spoken
 * name. In rows such as "-" and the light, half of the signal would otherwise be lost to a screen
 * reader.
 */
function Light() {
  return (
    <IonIcon
      className="vz-remote-light"
      icon={radioButtonOn}
      role="img"
      aria-label={tr('device.remoteTipLight')}
    />
  );
}

function Legend() {
  const and = tr('device.and');
  // Pairs what the remote shows with the key of its explanation. The text key also serves as the
  // React key of the table row, so two rows must not share one.
  const rows: [ReactNode, string][] = [
    ['+', 'device.remoteTip+'],
    ['-', 'device.remoteTip-'],
    [<Light key="l" />, 'device.remoteTipLight'],
    [
      <>
        {'- ' + and} <Light />
      </>,
      'device.remoteTip-AndLight',
    ],
    [
      <>
        {'+ ' + and} <Light />
      </>,
      'device.remoteTip+AndLight',
    ],
    [
      <>
        <Light />
        {' ' + tr('device.pulsing')}
      </>,
      'device.remoteTipLightAndPulsing',
    ],
  ];
  return (
    <table className="vz-remote-legend" data-testid="remote-legend">
      <tbody>
        {rows.map(([signal, key]) => (
          <tr key={key}>
            <td className="vz-remote-signal">{signal}</td>
            <td>{tr(key)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Picks what stands under the legend from `state.status` alone. The add button is drawn for
 * `normal` only, which matches `_addRemoteClicked()` ignoring presses in the other states.
 */
function Below({ state }: { state: AddRemotePageState }) {
  switch (state.status) {
    case AddStatus.normal:
      return (
        <>
          <button
            type="button"
            className="vz-remote-add"
            aria-label={tr('add')}
            data-testid="remote-add"
            onClick={() => state._addRemoteClicked()}
          >
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
          </button>
          <p className="vz-remote-desc">{tr('device.remoteAddDesc')}</p>
        </>
      );
    case AddStatus.adding:
      return (
        <>
          <img className="vz-remote-searching" src="asset/addRemote.gif" width={200} height={200} alt="" />
          <p className="vz-remote-desc" role="status">
            {tr('device.searchingDeviceDesc')}
          </p>
        </>
      );
    case AddStatus.error: {
      // The getter builds a new object on each read, so it is read once: the null check, the title
      // and the action then belong to the same object. It is null when the error has nothing to
      // offer, for example an unavailable adapter, and then the text stands alone.
      const button = state.errorButton;
      return (
        <>
          <p className="vz-remote-error" data-testid="remote-error">
            {state.errorText}
          </p>
          {button && (
            <button type="button" className="vz-remote-error-action" onClick={button.action}>
              {button.title}
            </button>
          )}
        </>
      );
    }
    // This is `unknown`, the status until the first readiness is computed. Drawing nothing avoids
    // offering an add button before the adapter and location have been checked.
    default:
      return null;
  }
}

export default function AddRemotePage() {
  const navigator = useNavigator();
  // The page state sees its stack only through these two callbacks. Without a navigator the `&&`
  // hands over null, and closing or returning to the root then does nothing. `void` drops the
  // results, as the interface expects none.
  const state = usePageState(
    () =>
      new AddRemotePageState(
        navigator && {
          pop: () => void navigator.pop(),
          popToRoot: () => void NavigatorUtils.popToRoot(navigator),
        },
      ),
  );
  return (
    <div className="ion-page" data-testid="add-remote-page" data-status={state.status}>
      <GroupPageBar
        title={tr('device.add') + tr('device.remote')}
        leading={null}
        trailing={
          <IonButton aria-label={tr('close')} data-testid="add-remote-close" onClick={() => state.close()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="vz-remote-page">
          <Legend />
          <div className="vz-remote-below">
            <Below state={state} />
          </div>
        </div>
      </IonContent>
    </div>
  );
}
