/** Changes the password, then this phone is logged out. */
import { usePageState } from '../root/usePageState';
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useRef, type RefObject } from 'react';
import { tr } from '../../i18n';
import { AppBar } from '../widget/AppBar';
import { EyeButton, onEnter } from '../widget/FormBits';
import { UpdatePasswordPageState, type PasswordField } from './UpdatePasswordPageState';
import { useFocus } from '../widget/focusField';
import './account.css';

/**
 * Draws the three password fields through one helper and leaves every decision to
 * UpdatePasswordPageState. Typing, focus changes, the Enter key, the eye buttons and the submit
 * button call the state, whose values come back as the inputs' content. While busy is set, the
 * inputs and eye buttons are disabled and a spinner takes the button's place, so nothing can be
 * edited or sent twice.
 */
export default function UpdatePasswordPage() {
  const s = usePageState(() => new UpdatePasswordPageState());
  // The Record type demands a ref for each PasswordField, so a new field name does not compile
  // until it has one here. The three hooks run on every render in the same order, as React
  // requires.
  const refs: Record<PasswordField, RefObject<HTMLIonInputElement | null>> = {
    old: useRef<HTMLIonInputElement>(null),
    new: useRef<HTMLIonInputElement>(null),
    confirm: useRef<HTMLIonInputElement>(null),
  };
  useFocus(s.focus, refs);

  // Called as a plain function, not used as a component: it is created again on each render, and
  // as a component type that would remount the input and lose its focus. Without onSubmitted,
  // Enter moves from old to new and from new to confirm. The counter needs a maxLength and keeps
  // counting past it: 53 characters show as 53/50 with the over class.
  const _textField = (
    field: PasswordField,
    label: string,
    hidden: boolean,
    eyeAction: () => void,
    {
      autoFocus = false,
      maxLength,
      onSubmitted,
    }: { autoFocus?: boolean; maxLength?: number; onSubmitted?: () => void } = {},
  ) => (
    <>
      <IonInput
        ref={refs[field]}
        className="form-field white"
        aria-label={label}
        type={hidden ? 'password' : 'text'}
        autoFocus={autoFocus}
        enterkeyhint={field === 'confirm' ? 'send' : 'next'}
        value={s[field]}
        disabled={s.busy}
        onIonInput={(e) => s.setText(field, String(e.detail.value ?? ''))}
        onIonFocus={() => s.focusChanged(field, true)}
        onIonBlur={() => s.focusChanged(field, false)}
        onKeyDown={onEnter(onSubmitted ?? (() => s.next(field === 'old' ? 'old' : 'new')))}
        data-testid={`${field}-password`}
      >
        <EyeButton hidden={hidden} disabled={s.busy} onClick={eyeAction} />
      </IonInput>
      {/* The counter marks the excess without blocking typing; its line is kept so nothing moves. */}
      <div
        className={'field-counter' + (maxLength !== undefined && s[field].length > maxLength ? ' over' : '')}
      >
        {maxLength !== undefined ? `${s[field].length}/${maxLength}` : ''}
      </div>
    </>
  );

  // The new and confirm fields get their limit of 50 only while focused, so a counter appears on
  // focus and empties on blur; the old field has none.
  return (
    <IonPage data-testid="update-password-page">
      <AppBar title={tr('setting.updatePassword')} />
      <IonContent className="ion-padding form-page">
        <div className="form-body" onClick={(e) => e.target === e.currentTarget && s.unfocus()}>
          <p className="rule-line">{tr('passwordRule')}</p>
          <label className="field-label">{tr('setting.oldPassword')}</label>
          {_textField('old', tr('setting.oldPassword'), s.oldHidden, () => s._oldSuffixClicked(), {
            autoFocus: true,
          })}
          <label className="field-label">{tr('setting.newPassword')}</label>
          {_textField('new', tr('setting.newPassword'), s.newHidden, () => s._newSuffixClicked(), {
            maxLength: s.newFocused ? 50 : undefined,
          })}
          <label className="field-label">{tr('setting.confirmPassword')}</label>
          {_textField(
            'confirm',
            tr('setting.confirmPassword'),
            s.confirmHidden,
            () => s._confirmSuffixClicked(),
            {
              maxLength: s.confirmFocused ? 50 : undefined,
              // Enter in the last field submits, with the same checks as the button. The default
              // would call next('new') and ask for the focus on this very field.
              onSubmitted: () => s._btnClicked(),
            },
          )}
          <div className="form-action">
            {s.busy ? (
              <IonSpinner name="circular" style={{ width: 30, height: 30 }} />
            ) : (
              <IonButton expand="block" onClick={() => s._btnClicked()}>
                {tr('setting.updatePassword')}
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
