/** The timer tab's title bar, drawn by the tab before its list has come and by the list. */
import { IonButton } from '@ionic/react';
import { add } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { ElementIcon } from '../../widget/InlineIcon';

/** The title bar: the title and "+", which opens the kind chooser (disabled while the list loads). */
export function TimerTitleBar({ onAdd }: { onAdd?: () => void }) {
  return (
    <AppBar
      title={tr('timer.timer')}
      start={null}
      end={
        <IonButton aria-label={tr('timer.createTimer')} disabled={!onAdd} onClick={() => onAdd?.()}>
          <ElementIcon slot="icon-only" icon={add} style={{ fontSize: 30 }} />
        </IonButton>
      }
    />
  );
}
