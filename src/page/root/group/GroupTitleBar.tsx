/** The group list's title bar: the offline button while MQTT is down, the title and "+". */
import { IonButton } from '@ionic/react';
import { add } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { NetworkProblem } from '../../widget/NetworkProblem';
import { ElementIcon } from '../../widget/InlineIcon';

export default function GroupTitleBar({
  offline = false,
  onOffline,
  onAdd,
}: {
  offline?: boolean;
  onOffline?: () => void;
  /** None while the list is not ready (the button is then disabled). */
  onAdd?: () => void;
}) {
  return (
    <AppBar
      title={tr('group.group')}
      start={offline && onOffline ? NetworkProblem.buildStyle1(onOffline) : null}
      end={
        <IonButton aria-label={tr('group.createGroup')} disabled={!onAdd} onClick={() => onAdd?.()}>
          <ElementIcon slot="icon-only" icon={add} style={{ fontSize: 30 }} />
        </IonButton>
      }
    />
  );
}
