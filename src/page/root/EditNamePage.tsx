/** The rename page: one field for the English (plain) or the Chinese name of a model, and save. */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, closeCircle } from 'ionicons/icons';
import { tr } from '../../i18n';
import { EditNamePageState } from './EditNamePageState';
import { useNavigator } from './PageStack';
import { usePageState } from './usePageState';
import './EditNamePage.css';

/**
 * Keeps no form data of its own: text, hint, busy flag and counter are read from the state, and
 * typing goes back through `setText`. While `busy` is set the field is disabled, the clear button
 * is gone and a spinner takes the place of the save button.
 */
export default function EditNamePage({ id, isChinese = false }: { id: string; isChinese?: boolean }) {
  const navigator = useNavigator();
  const state = usePageState(() => new EditNamePageState(id, isChinese, navigator));
  // 6 for a Chinese name, 50 otherwise. The number feeds only the counter and its over-limit
  // style; the input itself does not cut the text. Seven characters in a Chinese name therefore
  // show as 7/6, and the name rule is applied when the user saves.
  const max = state._maxLengthForField();
  return (
    <div className="ion-page" data-testid="edit-name-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} onClick={() => void navigator?.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr(state.title)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="vz-edit-tip">{tr(state._tip)}</p>
        <div className="vz-edit-field">
          <input
            className="vz-edit-input"
            type="text"
            value={state.text}
            placeholder={tr(state.nameTitle)}
            aria-label={tr(state.nameTitle)}
            disabled={state.busy}
            autoFocus
            onChange={(e) => state.setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter takes the same path as the save button. The state returns at once if a
              // rename is already under way, so the key needs no check of its own here.
              if (e.key === 'Enter') void state._updatePressed();
            }}
          />
          {state.hasText && !state.busy && (
            <button
              type="button"
              className="vz-edit-clear"
              aria-label={tr('clear')}
              onClick={() => state.clear()}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className={state.text.length > max ? 'vz-edit-counter vz-edit-over' : 'vz-edit-counter'}>
          {state.text.length}/{max}
        </div>
        <div className="vz-edit-actions">
          {state.busy ? (
            <IonSpinner name="circular" data-testid="edit-name-busy" />
          ) : (
            <IonButton expand="block" onClick={() => void state._updatePressed()}>
              {tr('save')}
            </IonButton>
          )}
        </div>
      </IonContent>
    </div>
  );
}
