/** The create wizard's view: the step the state stands at, its "device.next", the summary and create. */
import { AppBar } from '../../widget/AppBar';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, chevronBack, close } from 'ionicons/icons';
import { useRef } from 'react';
import { tr } from '../../../i18n';
import { platform } from '../../../platform/platform';
import { useFocus } from '../../widget/focusField';
import SwipeDeleteRow from '../../widget/SwipeDeleteRow';
import WideButton from '../../widget/WideButton';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { CreateTimerPageState, CreateTimerStatus } from './CreateTimerPageState';
import ScheduleFlowView from './ScheduleFlowView';
import { usableTimerPages } from '../routeNav';
import { actionLabel } from './timerItems';
import { blurOutsideFields, CheckRows, TimerField } from './timerViews';
import './timer.css';

/**
 * Draws the one step that `state.status` names. Values and handlers come from `state`, so a step's
 * fields can go away and come back without losing what was entered; nothing is kept in this
 * component but the two refs.
 */
function Steps({ state }: { state: CreateTimerPageState }) {
  const nameRef = useRef<HTMLInputElement | null>(null);
  const minutesRef = useRef<HTMLInputElement | null>(null);
  // The keys must match the field names that the state passes to `focus.request`, 'name' and
  // 'minutes'. A request names a field and this line ties that name to the input of the step
  // drawn.
  useFocus(state.focus, { name: nameRef, minutes: minutesRef });
  // Enter in a field goes through the same checks as the "device.next" button, since both call
  // `nextPressed`. The promise is dropped because the outcome comes back through the state.
  const next = () => void state.nextPressed();
  switch (state.status) {
    // Typing only stores the text. The rule shown as the tip is checked on the way forward, and a
    // refused name stays in the field with the same rule as a toast.
    case CreateTimerStatus.name:
      return (
        <div className="vz-timer-step" onPointerDown={blurOutsideFields}>
          <h2 className="vz-timer-step-title">{tr('timer.nameTimer')}</h2>
          <p className="vz-timer-tip">{tr('sceneNameRule')}</p>
          <TimerField
            inputRef={nameRef}
            value={state.nameText}
            label="name"
            max={50}
            onChange={(t) => state.setName(t)}
            onEnter={next}
            testId="timer-name"
          />
        </div>
      );
    // Only a count-down gets here. The field shows the text as `setMinutes` cleaned it, so "0150"
    // becomes "150". Four digits hold the largest accepted value, 1440, but also 1441 to 9999, so
    // the range is still checked in `nextPressed`.
    case CreateTimerStatus.setTime:
      return (
        <div className="vz-timer-step" onPointerDown={blurOutsideFields}>
          <h2 className="vz-timer-step-title">{tr('timer.setCountDownTime')}</h2>
          <p className="vz-timer-tip">{tr('timer.countDownTimeTip')}</p>
          <TimerField
            inputRef={minutesRef}
            value={state.minutesText}
            label="timer.countDownTime"
            max={4}
            numeric
            suffix="timer.minute"
            onChange={(t) => state.setMinutes(t)}
            onEnter={next}
            testId="timer-minutes"
          />
        </div>
      );
    case CreateTimerStatus.choseDevice:
    case CreateTimerStatus.choseGroup: {
      // One view serves both steps, and this flag picks the rows, the texts and the kind of model
      // `nameOf` expects. A toggle changes the row alone; the chosen keys are copied to
      // `deviceList` and `groupList` later, when the user presses on.
      const groups = state.status === CreateTimerStatus.choseGroup;
      return (
        <div className="vz-timer-step">
          <h2 className="vz-timer-section">{tr(groups ? 'device.selectGroup' : 'device.selectDevice')}</h2>
          <CheckRows
            rows={groups ? state.selectableGroups : state.selectableDevices}
            nameOf={(k) => state.nameOf(k, groups)}
            emptyText={groups ? 'device.noGroupCanBeSelected' : 'device.noDeviceCanBeSelected'}
            onToggle={(row) => state.toggle(row)}
          />
        </div>
      );
    }
    // The swipe hands over the schedule object and not its index, because the removal runs only
    // once the alert is answered and positions may have shifted by then.
    case CreateTimerStatus.setSchedule:
      return (
        <div className="vz-timer-step">
          <div className="vz-timer-panel">
            <h2 className="vz-timer-step-title">{tr('timer.addSchedule')}</h2>
            <p className="vz-timer-tip">{tr('timer.addScheduleTip')}</p>
            <button type="button" className="vz-timer-text-button" onClick={() => state.addSchedulePressed()}>
              {tr('timer.addSchedule')}
            </button>
          </div>
          <div role="list" className="vz-timer-members" data-testid="wizard-schedules">
            {state.schedules.map((s, i) => (
              <div role="listitem" key={i}>
                <SwipeDeleteRow onSwipe={() => state.deleteSchedulePressed(s)}>
                  <div className="vz-timer-member">
                    <div className="vz-timer-member-title">{s.timer}</div>
                    <div className="vz-timer-member-subtitle">{actionLabel(s.keyValue)}</div>
                  </div>
                </SwipeDeleteRow>
              </div>
            ))}
          </div>
        </div>
      );
    // The sections are worked out from the state at each drawing. Their headers are translation
    // keys and serve as React keys too, so no two sections may share one; the row texts are ready
    // to show. The button is disabled while a request runs, and `_createTimer` refuses a second
    // call as well.
    case CreateTimerStatus.create:
      return (
        <div className="vz-timer-step" data-testid="timer-summary">
          {state._itemsForCreate().map((section) => (
            <section key={section.header}>
              <h2 className="vz-timer-summary-header">{tr(section.header)}</h2>
              {section.rows.map((row, i) => (
                <div key={i} className="vz-timer-member">
                  <div className="vz-timer-member-title">{row.title}</div>
                  {row.subTitle !== undefined && (
                    <div className="vz-timer-member-subtitle">{row.subTitle}</div>
                  )}
                </div>
              ))}
            </section>
          ))}
          <WideButton
            className="vz-timer-wizard-button"
            disabled={state.isCreating}
            onClick={() => void state._createTimer()}
          >
            {state.isCreating ? (
              <IonSpinner
                name="circular"
                className="vz-timer-button-spinner"
                aria-label={tr('timer.createTimer')}
              />
            ) : (
              tr('timer.createTimer')
            )}
          </WideButton>
        </div>
      );
  }
}

/**
 * Puts the title bar, the current step, the button to move on and the schedule sheets around one
 * page state. The create step has its own button, so "device.next" is left out there. `data-step`
 * carries the enum's string value, for example "setTime".
 */
export default function CreateTimerPage({ sType }: { sType: string }) {
  const navigator = useNavigator();
  // The state also accepts null for the pages: closing then does nothing, and a created timer
  // leaves the page where it is.
  const state = usePageState(() => new CreateTimerPageState(sType, usableTimerPages(navigator)));
  // The platform decides the look of the back icon only; the step it leads to comes from
  // `backPressed`.
  const back = platform().appInfo.platform === 'android' ? arrowBack : chevronBack;
  return (
    <div className="ion-page" data-testid="create-timer-page" data-step={state.status}>
      <AppBar
        title={tr('timer.createTimer')}
        start={
          <>
            {state.showsBack && (
              <IonButton aria-label={tr('back')} onClick={() => state.backPressed()}>
                <IonIcon slot="icon-only" icon={back} aria-hidden="true" />
              </IonButton>
            )}
          </>
        }
        end={
          <>
            <IonButton aria-label={tr('close')} onClick={() => state.close()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent className="vz-timer-grey">
        <div className="vz-timer-wizard">
          <div className="vz-timer-wizard-body">
            <Steps state={state} />
          </div>
          {state.status !== CreateTimerStatus.create && (
            <WideButton className="vz-timer-wizard-button" onClick={() => void state.nextPressed()}>
              {tr('device.next')}
            </WideButton>
          )}
        </div>
      </IonContent>
      <ScheduleFlowView flow={state.flow} />
    </div>
  );
}
