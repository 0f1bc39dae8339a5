/** The count-down edit view: the tip, the minutes field (focused at once) and save. */
import { IonContent, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { useFocus } from '../../widget/focusField';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { EditCountDownTimePageState, MINUTES_DIGITS } from './EditCountDownTimePageState';
import { usableTimerPages } from '../routeNav';
import { blurOutsideFields, TimerField } from './timerViews';
import './timer.css';

/**
 * Ties one numeric field and a save control to a page state that owns the text, the loading flag
 * and the focus requests. Typing passes through setText, so the field shows what the state kept,
 * not the raw input. The button and the keyboard's enter share one save method, and while its
 * request runs the field is disabled and a spinner stands in for the button.
 */
export default function EditCountDownTimePage({ sceneId }: { sceneId: string }) {
  const navigator = useNavigator();
  // The state gets the pages so that it can pop this one after a successful save; with null pages
  // it saves without closing.
  const state = usePageState(() => new EditCountDownTimePageState(sceneId, usableTimerPages(navigator)));
  const minutesRef = useRef<HTMLInputElement | null>(null);
  // The state asks for focus by field name and never touches the DOM; this map leads its 'minutes'
  // to the input element.
  useFocus(state.focus, { minutes: minutesRef });
  return (
    <div className="ion-page" data-testid="edit-count-down-page">
      <AppBar title={tr('timer.updateCountDownTime')} />
      <IonContent className="vz-timer-grey">
        <div className="vz-timer-step" onPointerDown={blurOutsideFields}>
          <p className="vz-timer-tip">{tr('timer.countDownTimeTip')}</p>
          <TimerField
            inputRef={minutesRef}
            value={state.text}
            label="timer.countDownTime"
            max={MINUTES_DIGITS}
            numeric
            suffix="timer.minute"
            disabled={state.loading}
            onChange={(t) => state.setText(t)}
            onEnter={() => state._saveBtnClicked()}
            onClear={state.hasText ? () => state.clear() : null}
            testId="count-down-minutes"
          />
          <div className="vz-timer-save">
            {state.loading ? (
              <IonSpinner name="circular" style={{ width: 30, height: 30 }} aria-label={tr('save')} />
            ) : (
              <button type="button" className="vz-timer-wide-button" onClick={() => state._saveBtnClicked()}>
                {tr('save')}
              </button>
            )}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
