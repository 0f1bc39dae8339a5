/** The guard tab's title bar, drawn by the tab before its list has come and by the list. */
import { IonButton } from '@ionic/react';
import { add } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { ElementIcon } from '../../widget/InlineIcon';

/** The title bar: the centred title and, while another scheme may be made, "+" (disabled while loading). */
export function GuardTitleBar({ showsAdd = true, onAdd }: { showsAdd?: boolean; onAdd?: () => void }) {
  return (
    <AppBar
      title={tr('guard.tarnoveilGuard')}
      start={null}
      end={
        showsAdd && (
          <IonButton
            aria-label={tr('guard.addGuard')}
            disabled={!onAdd}
            onClick={() => onAdd?.()}
            data-testid="guard-add"
          >
            <ElementIcon slot="icon-only" icon={add} style={{ fontSize: 30 }} />
          </IonButton>
        )
      }
    />
  );
}
