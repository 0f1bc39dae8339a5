/** Notification settings: push state, and on "ENT" the e-mail and phone channels. */
import { usePageState } from '../../usePageState';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { tr } from '../../../../i18n';
import { NotificationManager } from '../../../../network/NotificationManager';
import { AppBar } from '../../../widget/AppBar';
import { BusyOverlay } from '../../../widget/FormBits';
import { customAlerts } from '../../../widget/viewPorts';
import { usePageNav } from '../../../widget/viewPorts';
import { NotificationSettingsState } from './NotificationSettingsState';
import '../accountPages.css';

/**
 * Presses go back to the state object, which holds the requests, alerts and flags, so this
 * component only turns its fields into markup. The two channel sections are left out completely
 * unless s.isENT holds.
 */
export default function NotificationSettings() {
  const nav = usePageNav();
  // The push port, navigation and alerts are handed in, so the state class depends on small
  // interfaces and not on NotificationManager or the widgets.
  const s = usePageState(
    () => new NotificationSettingsState(NotificationManager.sharedManager, nav, customAlerts),
  );
  // Null on push row 2, where nothing needs repair; the button is then not drawn.
  const button = s.widgetForApp();

  // Serves both channels, which differ in the bound value, the key stem and the flag passed on to
  // showNavigator and showUnbindAlert.
  const channel = (isPhone: boolean) => {
    // Null and an empty string both count as not bound: red text, "toSet" on the button and no
    // unbind button.
    const bound = isPhone ? s.boundPhone : s.boundEmail;
    // Stem to which the suffixes below are added. An unbound phone joins
    // setting.notificationSettingDesc3_2_1 and setting.notificationSettingDesc3_2_3, so a search
    // for those full keys finds nothing here.
    const k = isPhone ? 'setting.notificationSettingDesc3' : 'setting.notificationSettingDesc2';
    return (
      <section className="notif-section" data-testid={isPhone ? 'phone-section' : 'email-section'}>
        <h3 className="notif-heading">{tr(k)}</h3>
        <p className="notif-line">{tr(k + '_1')}</p>
        <div className="notif-row">
          <div className={'notif-desc ' + (bound ? 'black' : 'red')}>
            {tr(k + '_2_1') + tr(bound ? k + '_2_2' : k + '_2_3')}
            {bound && <div className="notif-bound">{bound}</div>}
          </div>
          <IonButton size="small" onClick={() => s.showNavigator(isPhone)}>
            {tr(bound ? 'device.change' : 'toSet')}
          </IonButton>
        </div>
        {bound && (
          <IonButton
            expand="block"
            color="danger"
            className="unbind-button"
            onClick={() => s.showUnbindAlert(isPhone)}
          >
            {tr('device.unBind')}
          </IonButton>
        )}
      </section>
    );
  };

  return (
    <IonPage data-testid="notification-settings-page">
      <AppBar title={tr('setting.notificationSettings')} />
      <IonContent>
        <div className="notif-column">
          <section className="notif-section" data-testid="push-section">
            <h3 className="notif-heading">{tr('setting.notificationSettingDesc1')}</h3>
            <div className="notif-row">
              <div className={'notif-desc ' + s.colorForApp()} data-testid="push-desc">
                {s.descForApp()}
              </div>
              {button && (
                <IonButton size="small" onClick={() => s.pressPushButton()}>
                  {tr(button)}
                </IonButton>
              )}
            </div>
          </section>
          {s.isENT && channel(false)}
          {s.isENT && channel(true)}
        </div>
        <BusyOverlay busy={s.busy} />
      </IonContent>
    </IonPage>
  );
}
