/** The device lists' title bar: the offline button while MQTT is down, the title, search and add. */
import { IonButton, IonContent } from '@ionic/react';
import { memo } from 'react';
import { add, search } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { useLanguage } from '../../useLanguage';
import { AppBar } from '../../widget/AppBar';
import { NetworkProblem } from '../../widget/NetworkProblem';
import { ElementIcon } from '../../widget/InlineIcon';

function DeviceTitleBar({
  offline = false,
  onOffline,
  onSearch,
  onAdd,
}: {
  offline?: boolean;
  onOffline?: () => void;
  /** None while the list is not ready (the buttons are then disabled). */
  onSearch?: () => void;
  onAdd?: () => void;
}) {
  // Drawn again only when its props change, and when the app language does.
  useLanguage();
  return (
    <AppBar
      title={tr('device.device')}
      start={offline && onOffline ? NetworkProblem.buildStyle1(onOffline) : null}
      end={
        <>
          <IonButton aria-label={tr('device.search')} disabled={!onSearch} onClick={() => onSearch?.()}>
            <ElementIcon slot="icon-only" icon={search} />
          </IonButton>
          <IonButton aria-label={tr('device.addDevice')} disabled={!onAdd} onClick={() => onAdd?.()}>
            <ElementIcon slot="icon-only" icon={add} />
          </IonButton>
        </>
      }
    />
  );
}

export default memo(DeviceTitleBar);

/** The page with its title bar only: what the tab shows while the list's code is loading. */
export function DeviceListFrame({ testId }: { testId: string }) {
  return (
    <div className="ion-page" data-testid={testId}>
      <DeviceTitleBar />
      <IonContent />
    </div>
  );
}
