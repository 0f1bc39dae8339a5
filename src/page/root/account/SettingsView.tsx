/** The settings tab's rows and its contact sheet, drawn when the tab is first shown. */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal, IonPage } from '@ionic/react';
import { chevronForward, logOutOutline, swapHorizontalOutline } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import type { useLongPress } from '../../widget/useLongPress';
import type { SettingsPageState, SettingsRow } from './SettingsPageState';
import '../../widget/widgets.css';
import './accountPages.css';

/**
 * Draws from the state object and keeps no state of its own: taps call methods on s, and the
 * getters are read anew on every render. The long-press handlers are created by SettingsPage and
 * merely attached here.
 */
export default function SettingsView({
  s,
  longPress,
}: {
  s: SettingsPageState;
  longPress: ReturnType<typeof useLongPress>;
}) {
  // Builds the rows that lead to another page. The row key serves both as the argument of s.open
  // and as the end of the test id, so 'email' gives "settings-email".
  const arrow = (row: SettingsRow, title: string, extra?: ReactNode) => (
    <IonItem button detail={false} onClick={() => s.open(row)} data-testid={`settings-${row}`}>
      <IonLabel>
        <h2>{title}</h2>
        {extra}
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );

  // A new SettingsRow needs a case here as well as an entry in ALL_ROWS. Without the case this
  // returns undefined, and the list shows at most a divider in its place.
  const rowView = (row: SettingsRow): ReactNode => {
    switch (row) {
      // The row itself is not a button; only the icon at its end opens the logout question, so a
      // stray tap on the account name does nothing.
      case 'account':
        return (
          <IonItem data-testid="settings-account">
            <IonLabel>
              <h2>{tr('account')}</h2>
              <p className="account-name">{s.account}</p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              onClick={() => s.showLogoutAlert()}
              aria-label={tr('setting.signOut')}
            >
              <IonIcon slot="icon-only" icon={logOutOutline} style={{ fontSize: 24 }} aria-hidden="true" />
            </IonButton>
          </IonItem>
        );
      case 'email':
        // The third argument fills the second line of the row: the address, or a hint when the
        // getter returns null for a missing or empty one.
        return arrow(
          'email',
          tr('email'),
          s.userEmail === null ? (
            <p className="email-not-set">{tr('setting.emailNotSetTip')}</p>
          ) : (
            <p className="email-value">{s.userEmail}</p>
          ),
        );
      case 'password':
        return arrow('password', tr('setting.updatePassword'));
      case 'tutorial':
        return arrow('tutorial', tr('setting.tutorialVideo'));
      case 'privacy':
        return arrow('privacy', tr('setting.privacy'));
      case 'language':
        // Here too only the icon button reacts. It fires the language event instead of going
        // through s.open, which has no case for this row.
        return (
          <IonItem data-testid="settings-language">
            <IonLabel>{tr('setting.language')}</IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              onClick={() => s._changeLanguage()}
              aria-label={tr('setting.language')}
            >
              <IonIcon
                slot="icon-only"
                icon={swapHorizontalOutline}
                style={{ fontSize: 24 }}
                aria-hidden="true"
              />
            </IonButton>
          </IonItem>
        );
      case 'notifications':
        return arrow('notifications', tr('setting.notificationSettings'));
      // This row and the scale row need no factory check here, as s.rows has already left them out
      // in normal mode.
      case 'meshLights':
        return arrow('meshLights', tr('device.bluetoothDevice'));
      case 'scale':
        return arrow('scale', tr('device.scale'));
      case 'contact':
        // The whole row opens the sheet. The address and number at its end are plain text, and the
        // links are started from the sheet's buttons.
        return (
          <IonItem button detail={false} onClick={() => s.open('contact')} data-testid="settings-contact">
            <IonLabel>{tr('setting.contactUs')}</IonLabel>
            <div slot="end" className="contact-end">
              <div>{s.supportEmail}</div>
              <div>{s.supportPhone}</div>
            </div>
          </IonItem>
        );
      case 'version':
        // Spreading an empty object attaches no handlers, so on ENT the version row does not
        // respond to a long press at all.
        return (
          <IonItem data-testid="settings-version" {...(s.isENT ? {} : longPress)}>
            <IonLabel>{tr('setting.version')}</IonLabel>
            <span slot="end">{s.versionText}</span>
          </IonItem>
        );
    }
  };

  // The getter builds a new array at each call. Reading it once keeps the map and the last-row
  // test on the same list: 9 rows get 8 dividers, with none after the last.
  const rows = s.rows;
  // The sheet can be closed by a button or by dragging it down to breakpoint 0. Dragging leaves
  // contactSheetOpen true, so the dismiss handler has to reset it. After a button the flag is
  // already false when the handler runs, and the check there avoids a second state change.
  return (
    <IonPage data-testid="settings-page">
      <AppBar title={tr('setting.settings')} start={false} />
      <IonContent>
        <IonList lines="none" className="settings-list">
          {rows.map((row, i) => (
            <Fragment key={row}>
              {rowView(row)}
              {i < rows.length - 1 && <div className="row-divider" />}
            </Fragment>
          ))}
        </IonList>
      </IonContent>
      <IonModal
        isOpen={s.contactSheetOpen}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="contact-sheet"
        onDidDismiss={() => s.contactSheetOpen && s.closeContactSheet()}
      >
        <div className="sheet-content" data-testid="contact-sheet">
          <p className="sheet-title">{tr('setting.contactUs_tip1')}</p>
          <IonButton expand="block" fill="clear" onClick={() => void s.sendEmail()}>
            {tr('setting.sendEmail')}
          </IonButton>
          <div className="row-divider" />
          <IonButton expand="block" fill="clear" onClick={() => void s.callUs()}>
            {tr('setting.callUs')}
          </IonButton>
          <div className="row-divider" />
          <IonButton expand="block" fill="clear" color="medium" onClick={() => s.closeContactSheet()}>
            {tr('cancel')}
          </IonButton>
        </div>
      </IonModal>
    </IonPage>
  );
}
