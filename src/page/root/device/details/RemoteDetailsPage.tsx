/**
 * The BLE remote's details page: the status row of the Bluetooth check, the remote's picture (tap
 * to ring it), its name, MAC, battery and tilt sensor, the firmware check and the delete row.
 */
import { IonContent, IonIcon, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { tr } from '../../../../i18n';
import { NavigatorUtils } from '../../../../model/NavigatorUtils';
import { BatteryLevel } from '../../../../model/vessaro_models/abstract_models/BatteryModel';
import { GSensorState } from '../../../../model/vessaro_models/RemoteModel';
import { RemoteManagerStatus } from '../../../../model/RemoteManager';
import ControlWidget from '../../../widget/ControlWidget';
import { AppBar } from '../../../widget/AppBar';
import { BusyOverlay } from '../../../widget/FormBits';
import { showPage } from '../../pageRoutes';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { type RemoteDetailsNav, RemoteDetailsPageState, RemoteDetailsStatus } from './RemoteDetailsPageState';
import './RemoteDetailsPage.css';

/**
 * One list row. With onTap it is rendered as a real button, so it can be focused and pressed from
 * the keyboard; without it the same content sits in a plain div, as the MAC and battery rows do.
 * Both forms share the content built first, so title and value look the same either way.
 */
function Row({ title, children, onTap }: { title: string; children?: React.ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span className="vz-remote-row-title">{title}</span>
      <span className="vz-remote-row-value">{children}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="vz-remote-row vz-remote-row-tap" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="vz-remote-row">{content}</div>
  );
}

/**
 * The label gives screen readers a text for an otherwise wordless animation.
 */
function Spinner() {
  return <IonSpinner name="circular" className="vz-remote-spinner" aria-label={tr('loading')} />;
}

/**
 * The running read comes before the level: while getRemoteInfo is out, the model may still hold an
 * old or empty battery value, so the spinner is shown in its place. Afterwards batteryLevel
 * decides; with no model or no reading it is na and ends in the default branch.
 */
function Battery({ state }: { state: RemoteDetailsPageState }) {
  if (state.managerStatus === RemoteManagerStatus.getRemoteInfo) return <Spinner />;
  switch (state.batteryLevel) {
    case BatteryLevel.high:
      return <>{tr('device.high')}</>;
    case BatteryLevel.medium:
      return <>{tr('device.medium')}</>;
    case BatteryLevel.low:
      // Low is the one level with extra advice: the text recommends a replacement and an icon
      // follows. The icon's empty alt keeps it from being read out beside words that already say
      // the same.
      return (
        <>
          <span className="vz-remote-low">
            {tr('device.low') + '(' + tr('device.recommendedReplacement') + ')'}
          </span>
          <img className="vz-remote-lowpower" src="/asset/lowpower.png" alt="" />
        </>
      );
    default:
      return <>{tr('device.na')}</>;
  }
}

/**
 * The component keeps no data of its own: it draws what RemoteDetailsPageState exposes and hands
 * taps back to it, so the rules for what may happen when belong in the state class.
 */
export default function RemoteDetailsPage({ thingName }: { thingName: string }) {
  const navigator = useNavigator();
  const state = usePageState(() => {
    // Without a navigator nav is null. The state calls it through optional chaining, so rename,
    // delete and removal then move nowhere instead of throwing.
    const nav: RemoteDetailsNav | null = navigator && {
      showEditName: (id) => void showPage(navigator, { page: 'EditNamePage', id, isChinese: false }),
      pop: () => void navigator.pop(),
      popToRoot: () => void NavigatorUtils.popToRoot(navigator),
    };
    return new RemoteDetailsPageState({ thingName }, nav);
  });
  const model = state.model;
  // Read once per render and used for both the picture and the two tilt choices, so they open and
  // close together. The state tests the same condition again in tapPicture and chooseGSensor,
  // because a command may start between a render and the tap.
  const enabled = state.controlsEnabled;
  const caption = state.pictureCaption;
  // A page without a remote model selects the na radio, the same as a remote whose tilt state has
  // not been read yet.
  const gSensor = model?.gSensor ?? GSensorState.na;
  return (
    <div className="ion-page" data-testid="remote-details-page" data-thing-name={thingName}>
      <AppBar title={state.title} />
      <IonContent>
        <div className="vz-remote-list">
          {state._status === RemoteDetailsStatus.error ? (
            <div className="vz-remote-status" role="status" data-testid="remote-status">
              <span className="vz-remote-status-text">{state._statusMessage}</span>
              {state._buttonTitle && state._buttonCallback && (
                <button type="button" className="vz-remote-status-button" onClick={state._buttonCallback}>
                  {state._buttonTitle}
                </button>
              )}
            </div>
          ) : (
            <div className="vz-remote-status-empty" />
          )}
          <div
            className="vz-remote-picture"
            data-testid="remote-picture"
            data-ringing={state.pictureAsset.includes('ring')}
          >
            <ControlWidget
              title={caption?.text ?? ''}
              titleColor={caption?.grey ? 0xff9e9e9e : 0xff000000}
              imageSource={state.pictureAsset}
              hasRadius={false}
              iconWidth={200}
              iconHeight={300}
              onTap={enabled ? () => state.tapPicture() : null}
              controlling={state.pictureBusy}
            />
          </div>
          <Row title={state.nameTitle} onTap={() => state.showEditName()}>
            {model?.friendlyName ?? ''}
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </Row>
          <Row title={tr('device.mac')}>{model?.mac ?? ''}</Row>
          <Row title={tr('device.battery')}>
            <Battery state={state} />
          </Row>
          <div className="vz-remote-row vz-remote-sensor">
            <span className="vz-remote-row-title">
              {tr('device.tiltSensor')}
              {state.managerStatus === RemoteManagerStatus.getRemoteInfo && <Spinner />}
            </span>
            <IonRadioGroup
              className="vz-remote-radios"
              value={gSensor}
              onIonChange={(e) => {
                const v = e.detail.value as GSensorState;
                // Only on and off are choices. The na radio is disabled and stands for an unread
                // sensor, so that value, or an empty one, must not reach chooseGSensor: its
                // boolean has no third state, and na would be sent as off.
                if (v === GSensorState.on || v === GSensorState.off)
                  state.chooseGSensor(v === GSensorState.on);
              }}
            >
              <IonRadio value={GSensorState.on} disabled={!enabled} labelPlacement="end">
                {tr('statusValue.ON')}
              </IonRadio>
              <IonRadio value={GSensorState.off} disabled={!enabled} labelPlacement="end">
                {tr('statusValue.OFF')}
              </IonRadio>
              <IonRadio value={GSensorState.na} disabled labelPlacement="end">
                {tr('device.na')}
              </IonRadio>
            </IonRadioGroup>
          </div>
          <button
            type="button"
            className="vz-remote-action vz-remote-update"
            onClick={() => void state.checkUpdates()}
          >
            {tr('device.checkUpdate')}
          </button>
          <button
            type="button"
            className="vz-remote-action vz-remote-delete"
            onClick={() => state.askDelete()}
          >
            {tr('delete')}
          </button>
        </div>
      </IonContent>
      <BusyOverlay busy={state._isLoading} />
    </div>
  );
}
