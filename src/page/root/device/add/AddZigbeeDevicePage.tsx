/**
 * The zigbee pairing page: the illustrated steps (with the Hue block on a light's last step), then
 * the pairing window with its count-down ring, the three condition rows and the devices that joined.
 */
import { AppBar } from '../../../widget/AppBar';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, checkmarkCircle, close, ellipseOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { tr } from '../../../../i18n';
import { MemoryNavigator } from '../../../../model/NavigatorUtils';
import ProgressRing from '../../../widget/ProgressRing';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import {
  type AddZigbeeDevicePageProps,
  AddZigbeeDevicePageState,
  PairStatus,
} from './AddZigbeeDevicePageState';
import WideButton from '../../../widget/WideButton';
import { focusField } from '../../../widget/focusField';
import './addPages.css';

/**
 * Draws the pairing page from one AddZigbeeDevicePageState, which holds the data and takes the
 * presses. The page component creates that state and picks a view by its status: the illustrated
 * steps while it is showStep, the running window otherwise. Both views just read the state and
 * call its methods, and they repaint because the page component does. Focus goes the other way
 * round: the state asks for it through focusRequest and codeFocused, and the step view applies it
 * to the real input.
 */
function StepView({ state }: { state: AddZigbeeDevicePageState }) {
  const codeRef = useRef<HTMLInputElement>(null);
  const focusRequest = state.focusRequest;
  useEffect(() => {
    // Zero means that nothing has been requested yet, so the first showing of the steps neither
    // focuses nor blurs the field.
    if (focusRequest === 0) return;
    // The effect depends on focusRequest and not on codeFocused, so a new request for the same
    // direction still runs it. It runs after the DOM is updated, when the field already has its
    // new disabled value. What focusField returns goes to React, which would call a returned
    // function as cleanup.
    if (state.codeFocused) return focusField(codeRef.current);
    codeRef.current?.blur();
  }, [focusRequest, state]);
  // Read once per render, so the null check and the image source use the same value. Without a
  // picture the surrounding div still stands.
  const picture = state.picture;
  return (
    <>
      <p className="vz-pair-step-text" data-testid="pair-step-text">
        {tr(state.step.title)}
      </p>
      <div className="vz-pair-picture">
        {picture !== null && <img src={`/${picture}`} alt="" aria-hidden="true" data-testid="pair-picture" />}
      </div>
      {state.showHueBlock && (
        <div className="vz-hue" data-testid="hue-block">
          <label>
            <input
              type="checkbox"
              checked={state.hueMode}
              onChange={(e) => state.setHueMode(e.target.checked)}
            />
            {tr('device.hueTip')}
          </label>
          <input
            ref={codeRef}
            type="text"
            autoComplete="off"
            placeholder={tr('device.hueCodeLimit')}
            aria-label={tr('device.hueCodeLimit')}
            maxLength={6}
            disabled={!state.hueMode}
            value={state.codeText}
            onChange={(e) => state.setCodeText(e.target.value)}
          />
        </div>
      )}
      <WideButton
        className="vz-add-button"
        onClick={() => (state.isLastStep ? state._startToPair() : state.next())}
      >
        {tr(state.isLastStep ? 'device.pair' : 'device.next')}
      </WideButton>
    </>
  );
}

/**
 * The ring's number and graphic are hidden from assistive technology because the timer's label
 * already gives the seconds. The button follows newDeviceThingNames: "cancel" while it is empty,
 * "complete" as soon as one device has joined.
 */
function PairingView({ state }: { state: AddZigbeeDevicePageState }) {
  // Two devices may share a name, so the list keys put the index in front: two plugs both called
  // "Lamp" become "0-Lamp" and "1-Lamp".
  const names = state.newDeviceNames;
  return (
    <>
      <p className="vz-pair-step-text">{tr('device.pairTip')}</p>
      <div
        className="vz-pair-ring"
        data-testid="pair-ring"
        role="timer"
        aria-label={String(state.remainingSeconds)}
      >
        <ProgressRing size={140} value={state.progress} track="#e0e0e0" color="#40c4ff" aria-hidden="true" />
        <span aria-hidden="true">{state.remainingSeconds}</span>
      </div>
      <ul className="vz-pair-conditions" data-testid="pair-conditions">
        {state.conditionRows.map((row) => (
          <li
            key={row.id}
            data-testid={`condition-${row.id}`}
            data-holds={row.holds}
            className={row.holds ? '' : 'vz-condition-off'}
          >
            <IonIcon
              icon={row.holds ? checkmarkCircle : ellipseOutline}
              style={{ color: row.holds ? '#4caf50' : '#d32f2f' }}
              aria-hidden="true"
            />
            {row.text}
          </li>
        ))}
      </ul>
      <ul className="vz-pair-new" data-testid="pair-new-devices" aria-label={tr('device.device')}>
        {names.map((name, i) => (
          <li key={`${i}-${name}`}>{name}</li>
        ))}
      </ul>
      <div style={{ flex: 1 }} />
      {state.newDeviceThingNames.length > 0 ? (
        <WideButton className="vz-add-button" onClick={() => state.completePressed()}>
          {tr('complete')}
        </WideButton>
      ) : (
        <WideButton className="vz-add-button" onClick={() => state.cancelPressed()}>
          {tr('cancel')}
        </WideButton>
      )}
    </>
  );
}

/**
 * A change of status unmounts one view and mounts the other. The Hue switch and the code text
 * survive this because they live in the state and not in the inputs. The back arrow depends on the
 * state, while the close button is shown in both views.
 */
export default function AddZigbeeDevicePage(props: AddZigbeeDevicePageProps) {
  const navigator = useNavigator();
  // The state takes a navigator that is not null, so an in-memory one is used where useNavigator
  // gives none.
  const state = usePageState(
    () => new AddZigbeeDevicePageState(props, navigator ?? new MemoryNavigator(null)),
  );
  return (
    <IonPage data-testid="add-zigbee-device-page" data-status={state.status}>
      <AppBar
        title={state.title}
        start={
          <>
            {state.showBackArrow && (
              <IonButton onClick={() => state.back()} aria-label={tr('back')} data-testid="pair-back">
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            )}
          </>
        }
        end={
          <>
            <IonButton onClick={() => state.closePressed()} aria-label={tr('close')} data-testid="pair-close">
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false}>
        <div className="vz-pair-page">
          <div className="vz-pair-body">
            {state.status === PairStatus.showStep ? (
              <StepView state={state} />
            ) : (
              <PairingView state={state} />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
