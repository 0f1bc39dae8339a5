/** Edits the e-mail address or the voice PIN. */
import { usePageState } from '../usePageState';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef } from 'react';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { onEnter } from '../../widget/FormBits';
import { customAlerts } from '../../widget/viewPorts';
import { useFocus } from '../../widget/focusField';
import { usePageNav } from '../../widget/viewPorts';
import { EditProfilePageState, EditType } from './EditProfilePageState';

/**
 * Passed on so that whoever opens the page can take the component and its `editType` values from
 * one module.
 */
export { EditType };

export default function EditProfilePage({ editType }: { editType: EditType }) {
  const nav = usePageNav();
  // The rules for saving, clearing and checking live in this state object; the component only
  // draws it and hands events on, which lets the tests run without rendering.
  const s = usePageState(() => new EditProfilePageState(editType, nav, customAlerts));
  const field = useRef<HTMLIonInputElement>(null);
  // The key `field` has to match the name that the state puts in `focus.field` when it refuses a
  // text.
  useFocus(s.focus, { field });
  // The PIN field is of type text, so a leading zero as in 0123 is kept. The numeric input mode
  // only suggests a keypad and letters can still arrive, so the state must check the digits
  // itself.
  const pin = editType === EditType.chinesePinCode;
  // A click on the form body drops the focus only when it hits the body itself, because clicks on
  // the field or button bubble up with another target. While busy the field is disabled and the
  // spinner replaces the button, so a save cannot be tapped twice.
  return (
    <IonPage data-testid="edit-profile-page">
      <AppBar title={tr(s.titleKey)} />
      <IonContent className="ion-padding form-page">
        <div className="form-body" onClick={(e) => e.target === e.currentTarget && s.unfocus()}>
          <p className="rule-line">{tr(s.descKey)}</p>
          <p className="rule-line">{s.ruleKey ? tr(s.ruleKey) : ''}</p>
          <IonInput
            ref={field}
            className="form-field white"
            aria-label={tr(s.titleKey)}
            type={pin ? 'text' : 'email'}
            inputmode={pin ? 'numeric' : 'email'}
            maxlength={s.maxLength ?? undefined}
            counter={pin}
            autoFocus
            enterkeyhint="send"
            value={s.text}
            disabled={s.busy}
            onIonInput={(e) => s.setText(String(e.detail.value ?? ''))}
            onKeyDown={onEnter(() => s._saveBtnClicked())}
            data-testid="profile-field"
          >
            {s.hasText && (
              <IonButton slot="end" fill="clear" onClick={() => s.clear()} aria-label={tr('clear')}>
                <IonIcon slot="icon-only" icon={closeCircle} style={{ fontSize: 18 }} aria-hidden="true" />
              </IonButton>
            )}
          </IonInput>
          <div className="form-action">
            {s.busy ? (
              <IonSpinner name="circular" style={{ width: 30, height: 30 }} />
            ) : (
              <IonButton expand="block" onClick={() => s._saveBtnClicked()}>
                {tr('save')}
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
