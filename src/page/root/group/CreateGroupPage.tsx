/** The create-group wizard's view: the name, the choice of devices and the summary, one at a time. */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { tr } from '../../../i18n';
import { focusField } from '../../widget/focusField';
import WideButton from '../../widget/WideButton';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { CreateGroupPageState, CreateGroupStatus } from './CreateGroupPageState';
import GroupChoiceList from './GroupChoiceList';
import GroupPageBar from './GroupPageBar';
import { groupNavOf } from '../routeNav';
import './group.css';

/** The name field, focused and blurred when the state asks. */
function NameField({ state }: { state: CreateGroupPageState }) {
  // Handed to focusField and blur by the two effects below. It is null while the input is not
  // mounted, hence the optional call on blur.
  const input = useRef<HTMLInputElement | null>(null);
  // Runs on mount as well as on each change of the counter, so the field is asked to take the
  // focus as soon as the name step shows. A counter, unlike a flag, makes two refused names in a
  // row two separate requests. What focusField returns becomes the effect's cleanup, so it must be
  // a function or nothing.
  useEffect(() => focusField(input.current), [state.focusRequests]);
  // The check for 0 keeps the first mount from undoing the focus just asked for. After a back from
  // the choice step the counter is above 0, so this runs on the new mount too; the later focus
  // request from onBack then gives the field its focus.
  useEffect(() => {
    if (state.blurRequests > 0) input.current?.blur();
  }, [state.blurRequests]);
  // Changes only the counter's look. With a maximum of 50, a name of 51 shows "51/50" in the over
  // style and can still be typed on.
  const over = state.name.length > state.maxNameLength;
  return (
    <div className="vz-group-field">
      <input
        ref={input}
        className="vz-group-input"
        type="text"
        value={state.name}
        placeholder={tr('name')}
        aria-label={tr('name')}
        data-testid="group-name-input"
        onChange={(e) => state.setName(e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same path as the next button, so an empty or refused name stays on
          // this step.
          if (e.key === 'Enter') state.onNameNext();
        }}
      />
      <div className={over ? 'vz-group-counter vz-group-counter-over' : 'vz-group-counter'}>
        {state.name.length}/{state.maxNameLength}
      </div>
    </div>
  );
}

/**
 * Only the current step is mounted. The name and the ticks therefore have to live in the state
 * object, or going back would lose them.
 */
function Step({ state }: { state: CreateGroupPageState }) {
  switch (state.step) {
    case CreateGroupStatus.name:
      return (
        <>
          <div className="vz-group-step-body">
            <h2 className="vz-group-step-title">{tr('group.nameGroup')}</h2>
            <p className="vz-group-rule">{tr(state.ruleKey)}</p>
            <NameField state={state} />
          </div>
          <WideButton className="vz-group-next" onClick={() => state.onNameNext()}>
            {tr('device.next')}
          </WideButton>
        </>
      );
    // The checkboxes are controlled by each row's selected value. When setTicked refuses a tick it
    // changes no row, so the box falls back to unticked.
    case CreateGroupStatus.choseDevice:
      return (
        <>
          <div className="vz-group-step-body">
            <h2 className="vz-group-step-title">{tr('device.selectDevice')}</h2>
            <GroupChoiceList rows={state.candidates} onTick={(k, on) => state.setTicked(k, on)} />
          </div>
          <WideButton className="vz-group-next" onClick={() => state.onChoiceNext()}>
            {tr('device.next')}
          </WideButton>
        </>
      );
    // The devices listed come from state.chosen, the list that is also sent, and not from the raw
    // ticks. The button is disabled while creating, and _createGroup itself returns early during a
    // running creation, so a quick second tap sends nothing.
    case CreateGroupStatus.create:
      return (
        <>
          <div className="vz-group-step-body" data-testid="group-summary">
            <h2 className="vz-group-summary-head">{tr('name')}</h2>
            <p className="vz-group-summary-value">{state.name}</p>
            <h2 className="vz-group-summary-head">{tr('device.type')}</h2>
            <p className="vz-group-summary-value">{tr(state.kindKey)}</p>
            <h2 className="vz-group-summary-head">{tr('group.deviceIncluded')}</h2>
            <ul className="vz-group-summary-devices">
              {state.chosen.map((d) => (
                <li key={d.key}>{d.name}</li>
              ))}
            </ul>
          </div>
          <WideButton
            className="vz-group-next"
            disabled={state.creating}
            onClick={() => void state._createGroup()}
          >
            {state.creating ? (
              <IonSpinner name="circular" aria-label={tr('group.createGroup')} />
            ) : (
              tr('group.createGroup')
            )}
          </WideButton>
        </>
      );
  }
}

/**
 * Without a navigator the state gets null for its navigation, and closing or returning to the list
 * then does nothing.
 */
export default function CreateGroupPage({ groupType }: { groupType: string }) {
  const navigator = useNavigator();
  const state = usePageState(
    () => new CreateGroupPageState(groupType, navigator ? groupNavOf(navigator) : null),
  );
  // The back arrow follows canGoBack, so it is gone on the name step and during the creation. The
  // close button stays in both cases.
  return (
    <div className="ion-page" data-testid="create-group-page" data-step={state.step}>
      <GroupPageBar
        title={tr('group.createGroup')}
        leading={
          state.canGoBack ? (
            <IonButton aria-label={tr('back')} data-testid="wizard-back" onClick={() => state.onBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          ) : null
        }
        trailing={
          <IonButton aria-label={tr('close')} data-testid="wizard-close" onClick={() => state.onClose()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="vz-group-content">
        <div
          className="vz-group-wizard"
          onPointerDown={(e) => {
            // A tap beside the field takes the focus away from it.
            if (!(e.target instanceof HTMLInputElement))
              (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <Step state={state} />
        </div>
      </IonContent>
    </div>
  );
}
