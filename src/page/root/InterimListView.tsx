/** The view of the interim tab pages: a title bar and the list of names. */
import { IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { tr } from '../../i18n';
import { Global } from '../../model/Global';
import ItemWidget from '../widget/ItemWidget';
import { NetworkProblem } from '../widget/NetworkProblem';
import type { InterimListState, ListRow } from './InterimListState';

/**
 * Reads everything from `state` at each draw and subscribes to nothing itself, so its caller has
 * to redraw it when the state notifies. A failed fetch keeps the old keys, so the error line can
 * stand above a list that is still filled.
 */
export default function InterimListView({
  state,
  titleKey,
  testId,
  live = false,
  onRowTap,
  extra,
}: {
  state: InterimListState;
  titleKey: string;
  testId: string;
  /**
   * Only brings up the offline button. The redraw on an MQTT change comes from the state's own
   * `showsLiveState`, so the two have to agree.
   */
  live?: boolean;
  onRowTap?: (row: ListRow) => void;
  extra?: ReactNode;
}) {
  // The getter builds a new array at each read. Until the registry's operations are loaded a row's
  // name is its key and `onOff` is null.
  const rows = state.rows;
  return (
    <div className="ion-page" data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{tr(titleKey)}</IonTitle>
          {live && !state.mqttConnected && (
            <IonButtons slot="end">
              {NetworkProblem.buildStyle1(() => Global.toast(tr('connectionOffline')))}
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {extra}
        {state.error !== null && <p className="ion-padding vz-list-error">{state.error}</p>}
        {state.loading && rows.length === 0 && (
          <div className="ion-padding ion-text-center">
            <IonSpinner name="circular" />
          </div>
        )}
        <div role="list" data-testid={`${testId}-list`}>
          {rows.map((row) => (
            <div role="listitem" key={row.key} data-key={row.key}>
              <ItemWidget
                title={row.name}
                subTitle={row.onOff === null ? null : tr(`statusValue.${row.onOff}`)}
                tapCallBack={onRowTap ? () => onRowTap(row) : null}
                testId={`row-${row.key}`}
              />
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
