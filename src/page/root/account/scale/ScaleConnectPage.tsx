/**
 * One scale: its firmware version and serial number, the update check and the log with its fetch,
 * clear and upload buttons, under a busy overlay while the check or the upload runs.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack, cloudDownloadOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BluetoothDevice } from '../../../../bridges/ble/BleValueTypes';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../widget/AppBar';
import { BusyOverlay } from '../../../widget/FormBits';
import { BACK_PAGES, useBackRule } from '../../BackDispatcher';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { ScaleConnectPageState } from './ScaleConnectPageState';
import './scale.css';

/**
 * Null stands for a value that has not arrived yet and shows a spinner; an empty string would be
 * drawn as an empty value.
 */
function ValueRow({ label, value, testId }: { label: string; value: string | null; testId: string }) {
  return (
    <div className="vz-scale-value-row" data-testid={testId}>
      <span className="vz-scale-label">{label}</span>
      <span className="vz-scale-value">
        {value === null ? (
          <IonSpinner name="circular" style={{ width: 20, height: 20 }} aria-label={tr('loading')} />
        ) : (
          value
        )}
      </span>
    </div>
  );
}

/**
 * Puts a divider before each child but the first, so the four sections of the page get three. The
 * index serves as key because the sections keep their number and order.
 */
function Divided({ children }: { children: ReactNode[] }) {
  return (
    <>
      {children.map((c, i) => (
        <div key={i}>
          {i > 0 && <div className="vz-scale-divider" />}
          {c}
        </div>
      ))}
    </>
  );
}

/**
 * Shows what ScaleConnectPageState knows and hands presses back to it. The two value rows fill in
 * as the exchange with the scale goes on, and the version also unlocks the update and log buttons.
 */
export default function ScaleConnectPage({ device }: { device: BluetoothDevice }) {
  const navigator = useNavigator();
  const state = usePageState(() => new ScaleConnectPageState(device, navigator));
  // The length of the route stack at the first render. useState keeps that first value, so it can
  // be compared with the current length later.
  const [depth] = useState(() => navigator?.routes.length ?? 0);
  // The system back leaves through the page's own pop, which first ends a running update.
  useBackRule(BACK_PAGES + 1, (next) => {
    // Takes the back only while this page is mounted and the stack is as long as it was at
    // opening. With one more route on top, say 4 against a depth of 3, next() leaves the back to
    // the other rules.
    if (state.mounted && (navigator?.routes.length ?? 0) === depth) state.pop();
    else next();
  });
  const content = useRef<HTMLIonContentElement | null>(null);
  // A counter and not a flag: each increase is a new effect dependency, so a second request
  // scrolls again without anything being reset.
  const request = state.scrollToEndRequest;
  useEffect(() => {
    // Zero means that nothing was requested yet, so opening the page does not scroll. The scroll
    // is animated over 300 ms.
    if (request > 0) void content.current?.scrollToBottom(300);
  }, [request]);
  // The version gates both actions, but differently: the log button is truly disabled, while the
  // update button is only marked with aria-disabled and styled as inactive, so its click still
  // reaches state.checkUpdates.
  const known = state.firmwareVersion !== null;
  // The back button calls the same state.pop as the system back, so both ways out behave alike.
  // The log text, its delete button and its upload button exist only while logText is not empty;
  // clearing the log therefore removes them as well. The overlay lies outside IonContent and
  // follows isLoading.
  return (
    <IonPage data-testid="scale-connect-page">
      <AppBar
        title={tr('device.scale')}
        start={
          <>
            <IonButton aria-label={tr('back')} data-testid="back-button" onClick={() => state.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent ref={content} className="vz-scale-content">
        <Divided>
          {[
            <ValueRow
              key="v"
              label={tr('device.version')}
              value={state.firmwareVersion}
              testId="scale-version"
            />,
            <ValueRow
              key="s"
              label={tr('device.serialNumber')}
              value={state.serialNumber}
              testId="scale-serial"
            />,
            <div key="u" className="vz-scale-update">
              <button
                type="button"
                className={known ? 'vz-scale-update-button' : 'vz-scale-update-button vz-scale-inactive'}
                aria-disabled={!known}
                onClick={() => state.checkUpdates()}
              >
                {tr('device.checkUpdate')}
              </button>
            </div>,
            <div key="l" className="vz-scale-log" data-testid="scale-log">
              <div className="vz-scale-log-head">
                <span className="vz-scale-label">{tr('device.deviceLog')}</span>
                <IonButton
                  fill="clear"
                  aria-label={tr('device.getLog')}
                  disabled={!known}
                  onClick={() => state.fetchLog()}
                >
                  <IonIcon
                    slot="icon-only"
                    icon={cloudDownloadOutline}
                    style={{ fontSize: 24 }}
                    aria-hidden="true"
                  />
                </IonButton>
              </div>
              {state.logText !== '' && (
                <>
                  <pre className="vz-scale-log-text" data-testid="scale-log-text">
                    {state.logText}
                  </pre>
                  <div className="vz-scale-log-actions">
                    <IonButton
                      fill="clear"
                      aria-label={tr('device.deleteLog')}
                      onClick={() => state.clearLog()}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                    </IonButton>
                    <button type="button" className="vz-scale-upload" onClick={() => void state._uploadLog()}>
                      {tr('device.uploadLog')}
                    </button>
                  </div>
                </>
              )}
            </div>,
          ]}
        </Divided>
      </IonContent>
      <BusyOverlay busy={state.isLoading} />
    </IonPage>
  );
}
