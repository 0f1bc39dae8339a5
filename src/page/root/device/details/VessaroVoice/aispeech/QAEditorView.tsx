/** The view both editor pages share: the two sections, the open panel over a barrier, the busy veil. */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { tr } from '../../../../../../i18n';
import { AppBar } from '../../../../../widget/AppBar';
import { useLongPress } from '../../../../../widget/useLongPress';
import type { QAEditorState, QASection } from './QAEditorState';
import './QAPages.css';

/**
 * Draws an editor state: two sections of tappable rows, the input panel while one is open, and a
 * spinner while a request runs. The view keeps no texts of its own; rows, buttons and the input
 * call the state, and each render reads the sections, the panel and the field from it again. The
 * only local memory is a row's note that a long press has just happened.
 */
function Row({ text, onTap, onLongPress }: { text: string; onTap: () => void; onLongPress: () => void }) {
  // A ref rather than React state, because the click handler must see the value at once and no
  // redraw is needed.
  const pressed = useRef(false);
  // Releasing the pointer after a long press can still produce a click. The mark lets onClick drop
  // it, so the removal alert does not come together with the update panel.
  const press = useLongPress(() => {
    pressed.current = true;
    onLongPress();
  });
  return (
    <button
      type="button"
      className="vz-qa-row"
      data-testid="qa-text-row"
      {...press}
      onPointerDown={(e) => {
        // Each new press starts unmarked; otherwise one long press would block the row's later
        // taps.
        pressed.current = false;
        // This handler stands after the spread and so replaces the hook's own onPointerDown, which
        // must be called here for the hook to see the press begin.
        press.onPointerDown?.();
        void e;
      }}
      onClick={() => {
        if (pressed.current) return;
        onTap();
      }}
    >
      <span className="vz-qa-row-text">{text}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function Section({ section, testId }: { section: QASection; testId: string }) {
  return (
    <section className="vz-qa-section" data-testid={testId}>
      <h2 className="vz-qa-heading">{section.heading}</h2>
      <p className="vz-qa-desc">{section.desc}</p>
      {section.rows.map((text, i) => (
        <Row
          key={`${i}:${text}`}
          text={text}
          onTap={() => section.tap(i)}
          onLongPress={() => section.longPress(i)}
        />
      ))}
      <button type="button" className="vz-qa-add" onClick={() => section.add()}>
        {section.addLabel}
      </button>
    </section>
  );
}

/**
 * The input is controlled: typing goes through setText and comes back as the controller's text.
 * Its inline ref is a new function on each render, so React attaches the field again each time,
 * and attach focuses it if focus was already requested.
 */
function Panel({ state }: { state: QAEditorState }) {
  const panel = state.panel;
  const field = state._getTextField();
  if (!panel) return null;
  return (
    <>
      <div className="vz-qa-barrier" />
      <div className="vz-qa-panel" role="dialog" aria-label={panel.title} data-testid="qa-panel">
        <h3 className="vz-qa-panel-title">{panel.title}</h3>
        <input
          ref={(el) => field.focusNode.attach(el)}
          className="vz-qa-input"
          type="text"
          value={field.controller.text}
          placeholder={field.hint}
          aria-label={field.hint}
          onChange={(e) => state.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') panel.save();
          }}
        />
        <div className="vz-qa-panel-buttons">
          <button type="button" className="vz-qa-cancel" onClick={() => panel.cancel()}>
            {tr('cancel')}
          </button>
          <button type="button" className="vz-qa-save" onClick={() => panel.save()}>
            {tr('save')}
          </button>
        </div>
      </div>
    </>
  );
}

/**
 * Save is disabled while a panel is open or a request runs, so a half-typed text cannot be left
 * out of what is sent.
 */
export function QAEditorView({
  state,
  testId,
  below,
}: {
  state: QAEditorState;
  testId: string;
  below?: ReactNode;
}) {
  return (
    <div className="ion-page" data-testid={testId}>
      <AppBar
        title={state.title}
        end={
          <>
            <IonButton disabled={!state.saveEnabled} onClick={() => state._save()} data-testid="qa-save">
              {tr('save')}
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="vz-qa-body">
          <Section section={state._buildQuestionItems()} testId="qa-questions" />
          <Section section={state._buildAnswerItems()} testId="qa-answers" />
          {below}
        </div>
        <Panel state={state} />
        {state._isLoading && (
          <div className="vz-qa-busy" data-testid="qa-busy">
            <IonSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </div>
  );
}
