/**
 * The timer-list tab of the default shell. The shell draws its title bar; the list, its state and
 * the model tree behind it come in their own chunk once the first tab's list is on screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { lazyChunk } from '../../preloadable';
import { add } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { LaterTabList, TabListFrame } from '../tabShown';

const TimerPageBody = lazyChunk(() => import('./TimerListView'));

/** The title bar: the title and "+", which opens the kind chooser (disabled while the list loads). */
export function TimerTitleBar({ onAdd }: { onAdd?: () => void }) {
  return (
    <AppBar
      title={tr('timer.timer')}
      start={null}
      end={
        <IonButton aria-label={tr('timer.createTimer')} disabled={!onAdd} onClick={() => onAdd?.()}>
          <IonIcon slot="icon-only" icon={add} style={{ fontSize: 30 }} aria-hidden="true" />
        </IonButton>
      }
    />
  );
}

export default function TimerPage() {
  return (
    <LaterTabList
      List={TimerPageBody}
      frame={<TabListFrame testId="timer-page" titleBar={<TimerTitleBar />} />}
    />
  );
}
