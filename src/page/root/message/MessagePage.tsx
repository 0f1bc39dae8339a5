/** The inbox tab of the organisation shell. */
import { usePageState } from '../usePageState';
import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import type { Message } from './Message';
import { MessagePageState } from './MessagePageState';
import './MessagePage.css';

/**
 * The index serves as the key because a Message carries no id, and two messages may share both
 * text and time. The rows hold no state of their own, so reuse after a refresh does no harm.
 */
function opWidget(list: Message[], index: number) {
  const m = list[index];
  return (
    <div className="message-row" key={index} data-testid="message-row">
      <div className="message-body">{m.body}</div>
      <div className="message-time">{m.localeTimeString}</div>
    </div>
  );
}

export default function MessagePage() {
  const s = usePageState(() => new MessagePageState());
  // The pull control stays open until complete() is called, so both branches must reach `done`.
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    const done = () => e.detail.complete();
    // Calling _onRefresh() directly here would start a second fetch loop beside the running one.
    // requestRefresh() only marks one more round, and the control closes at once while the
    // header's spinner goes on showing the work.
    if (s.refreshing) {
      s.requestRefresh();
      done();
    } else void s._onRefresh().finally(done);
  };
  // The heading is drawn for an empty list too, so all three sections are visible from the first
  // render, before any answer has come.
  const section = (key: string, list: Message[], top: number) => (
    <section data-testid={`section-${key}`}>
      <h2 className="message-heading" style={{ marginTop: top }}>
        {tr(key)}
      </h2>
      {list.map((_m, i) => opWidget(list, i))}
    </section>
  );
  return (
    <IonPage data-testid="message-page">
      <AppBar title={tr('message')} start={false} />
      <IonContent className="message-list">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {(s.refreshing || s.reporting) && (
          <div className="refresh-header" data-testid="refresh-header">
            {s.refreshing ? (
              <IonSpinner name="circular" />
            ) : s.outcome === 'success' ? (
              <span>
                <IonIcon icon={checkmark} aria-hidden="true" /> {tr('pullRefresh.success')}
              </span>
            ) : (
              <span>
                <IonIcon icon={close} aria-hidden="true" /> {tr('pullRefresh.failed')}
              </span>
            )}
          </div>
        )}
        {section('today', s.today, 40)}
        {section('oneWeek', s.lastWeek, 20)}
        {section('earlier', s.earlier, 20)}
      </IonContent>
    </IonPage>
  );
}
