/** The add-guard wizard's view: one step at a time, its buttons in the bottom bar. */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../../../i18n';
import WideButton from '../../widget/WideButton';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { AddGuardPageState, AddGuardStatus } from './AddGuardPageState';
import { DELAY_MAX_LENGTH } from './guardFields';
import { usableGuardNav } from '../routeNav';
import { CheckRows, GuardPageBar, GuardTextField } from './guardViews';
import './guard.css';

/**
 * Without a skip callback just the Next button is drawn, so a step becomes skippable by passing
 * one, as the door-sensor and delay steps do.
 */
function Buttons({ next, skip }: { next: () => void; skip?: () => void }) {
  return (
    <div className="vz-guard-buttons">
      <WideButton className="vz-guard-next" onClick={next} data-testid="wizard-next">
        {tr('device.next')}
      </WideButton>
      {skip && (
        <WideButton className="vz-guard-skip" outline onClick={skip} data-testid="wizard-skip">
          {tr('guard.skip')}
        </WideButton>
      )}
    </div>
  );
}

/**
 * The tip is tested against undefined and not for truthiness, so an empty string still draws its
 * paragraph while a missing tip draws none.
 */
function Step({ title, tip, children }: { title: string; tip?: string; children?: ReactNode }) {
  return (
    <div className="vz-guard-step-body">
      <h2 className="vz-guard-step-title">{title}</h2>
      {tip !== undefined && <p className="vz-guard-tip">{tip}</p>}
      {children}
    </div>
  );
}

/**
 * Keeps no state of its own: what is drawn is read from s, and typing, ticks and button presses go
 * back as calls on s, which alone decides whether the step changes. A new status needs a case here
 * as well as a place in the state's ORDER.
 */
function Body({ s }: { s: AddGuardPageState }) {
  switch (s.status) {
    case AddGuardStatus.name:
      return (
        <>
          <Step title={tr('guard.nameGuard')} tip={tr(s.nameRuleKey)}>
            <GuardTextField
              value={s.nameText}
              label={tr('name')}
              maxLength={s.nameMaxLength}
              focused={s.focusField === 'name'}
              focusRequests={s.focusRequests}
              blurRequests={s.blurRequests}
              testId="guard-name-input"
              onChange={(t) => s.setName(t)}
              onSubmit={() => s.onNameNext()}
            />
          </Step>
          <Buttons next={() => s.onNameNext()} />
        </>
      );
    // Two steps share this branch, and the speakers flag picks the texts, the list and the Next
    // handler together. With an empty list Next still works, but the state answers with a toast
    // and stays, because each of these steps needs at least one tick.
    case AddGuardStatus.chooseSpeaker:
    case AddGuardStatus.chooseSensor: {
      const speakers = s.status === AddGuardStatus.chooseSpeaker;
      // The same array is drawn and handed back to setTicked, which looks the key up in the list
      // it is given; passing another list there would leave the tick unchanged.
      const list = speakers ? s.selectableSpeakers : s.selectableSensors;
      return (
        <>
          <Step title={tr(speakers ? 'guard.selectSpeaker' : 'guard.selectSensor')}>
            {list.length === 0 ? (
              <p className="vz-guard-none">
                {tr(speakers ? 'guard.noSpeakerCanBeSelected' : 'guard.noSensorCanBeSelected')}
              </p>
            ) : (
              <CheckRows
                rows={s.candidateRows(list)}
                onTick={(k, on) => s.setTicked(list, k, on)}
                testId="guard-candidates"
              />
            )}
          </Step>
          <Buttons next={() => (speakers ? s.onSpeakerNext() : s.onSensorNext())} />
        </>
      );
    }
    // Having no row is no obstacle here, unlike on the speaker and sensor steps: the exit door
    // sensors may be an empty list, so both buttons lead on. The rows come from the chosen
    // sensors, so choosing just a water sensor leaves this list empty.
    case AddGuardStatus.chooseDoorSensor:
      return (
        <>
          <Step title={tr('guard.selectDoorSensor')} tip={tr('guard.selectDoorSensorTip')}>
            {s.selectableDoorSensors.length === 0 && (
              <p className="vz-guard-none">{tr('guard.noSensorCanBeSelected')}</p>
            )}
            <CheckRows
              rows={s.candidateRows(s.selectableDoorSensors)}
              onTick={(k, on) => s.setTicked(s.selectableDoorSensors, k, on)}
              testId="guard-candidates"
            />
          </Step>
          <Buttons next={() => s.onDoorSensorNext(false)} skip={() => s.onDoorSensorNext(true)} />
        </>
      );
    // The exit and the alarm delay differ in texts, field and handlers. The field's key differs
    // too, so React mounts a fresh input when the wizard moves from one delay to the other and
    // does not carry local input state across. Submitting from the keyboard equals Next, never
    // Skip.
    case AddGuardStatus.setExitDelaySec:
    case AddGuardStatus.setAlarmDelaySec: {
      // Typed text passes through the state's digit filter before it comes back as the value, so
      // the field can show less than was typed: "030" comes back as "30".
      const exit = s.status === AddGuardStatus.setExitDelaySec;
      return (
        <>
          <Step
            title={tr(exit ? 'guard.setDelaySec' : 'guard.setDelaySec_alarm')}
            tip={tr(exit ? 'guard.delayTimeTip' : 'guard.delayTimeTip_alarm')}
          >
            <GuardTextField
              key={exit ? 'exit' : 'alarm'}
              value={exit ? s.exitDelayText : s.alarmDelayText}
              label={tr(exit ? 'guard.delayTime' : 'guard.delayTime_alarm')}
              maxLength={DELAY_MAX_LENGTH}
              numeric
              suffix={tr('guard.second')}
              focused={s.focusField === (exit ? 'exitDelay' : 'alarmDelay')}
              focusRequests={s.focusRequests}
              blurRequests={s.blurRequests}
              testId="guard-delay-input"
              onChange={(t) => (exit ? s.setExitDelayText(t) : s.setAlarmDelayText(t))}
              onSubmit={() => (exit ? s.onExitDelayNext(false) : s.onAlarmDelayNext(false))}
            />
          </Step>
          <Buttons
            next={() => (exit ? s.onExitDelayNext(false) : s.onAlarmDelayNext(false))}
            skip={() => (exit ? s.onExitDelayNext(true) : s.onAlarmDelayNext(true))}
          />
        </>
      );
    }
    // A section without values still shows its heading, as the exit door sensors do when none was
    // chosen. The button is disabled while the request runs, and _createGuard also returns at once
    // in that time, so a second press before the redraw sends nothing more.
    case AddGuardStatus.create:
      return (
        <>
          <div className="vz-guard-step-body" data-testid="guard-summary">
            {s._itemsForCreate().map((section) => (
              <section key={section.titleKey} aria-label={tr(section.titleKey)}>
                <h2 className="vz-guard-summary-head">{tr(section.titleKey)}</h2>
                {section.values.map((v) => (
                  <p key={v.key} className="vz-guard-summary-value">
                    {v.name}
                  </p>
                ))}
              </section>
            ))}
          </div>
          <div className="vz-guard-buttons">
            <WideButton
              className="vz-guard-next"
              disabled={s.isCreating}
              onClick={() => void s._createGuard()}
              data-testid="guard-create"
            >
              {s.isCreating ? (
                <IonSpinner name="circular" aria-label={tr('guard.addGuard')} />
              ) : (
                tr('guard.addGuard')
              )}
            </WideButton>
          </div>
        </>
      );
  }
}

/**
 * The state object is made through a factory given to usePageState, with the navigation adapted
 * from the surrounding page stack. The current status is also written to data-step, so the enum's
 * string values are visible in the DOM.
 */
export default function AddGuardPage() {
  const navigator = useNavigator();
  const s = usePageState(() => new AddGuardPageState(usableGuardNav(navigator)));
  return (
    <div className="ion-page" data-testid="add-guard-page" data-step={s.status}>
      <GuardPageBar
        title={tr('guard.addGuard')}
        leading={
          s.canGoBack ? (
            <IonButton aria-label={tr('back')} data-testid="wizard-back" onClick={() => s.onBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          ) : null
        }
        trailing={
          <IonButton aria-label={tr('close')} data-testid="wizard-close" onClick={() => s.onClose()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="vz-guard-content">
        <div
          className="vz-guard-wizard"
          onPointerDown={(e) => {
            // Pressing an input or a button element does not count as a background tap. Without
            // this test, pressing the text field would clear focusField and raise blurRequests
            // just as the user goes to type. Headings and tips do count as background.
            if (!(e.target instanceof HTMLInputElement) && !(e.target instanceof HTMLButtonElement))
              s.onBackgroundTap();
          }}
        >
          <Body s={s} />
        </div>
      </IonContent>
    </div>
  );
}
