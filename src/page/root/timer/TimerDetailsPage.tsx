/**
 * The timer details view: the name and type rows, the devices, groups and schedules (or the
 * count-down) with their add buttons and swipe-to-delete rows, the delete row, the choosers, the
 * schedule flow and the busy overlay.
 */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { add, chevronForward, close } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { BusyOverlay } from '../../widget/FormBits';
import SwipeDeleteRow from '../../widget/SwipeDeleteRow';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import ScheduleFlowView from './ScheduleFlowView';
import { type MemberRow, TimerDetailsPageState } from './TimerDetailsPageState';
import { usableTimerPages } from '../routeNav';
import { CheckRows } from './timerViews';
import './timer.css';

/**
 * Draws one titled list of swipe-to-delete rows. The page uses it for devices, groups and
 * schedules alike, so anything specific to one of them has to arrive through the props. The row
 * key serves both as React's identity for the row and as its test id, so it must be unique within
 * the section.
 */
function Section({
  id,
  header,
  addLabel,
  onAdd,
  rows,
}: {
  /**
   * Goes into the test ids: "devices" gives details-devices for the section and
   * details-devices-header for its heading.
   */
  id: string;
  /**
   * Text that is already translated and already carries its count, so it is shown as it comes.
   */
  header: string;
  /**
   * The add button's accessible name. The icon is hidden from screen readers, so a section that
   * passes onAdd should pass this too.
   */
  addLabel?: string;
  /**
   * Its presence decides whether the add button is drawn at all.
   */
  onAdd?: () => void;
  /**
   * May be shorter than the count in the header: device and group keys without a registered model
   * are counted there but get no row.
   */
  rows: MemberRow[];
}) {
  return (
    <section className="vz-timer-gap" data-testid={`details-${id}`}>
      <div className="vz-timer-section-bar">
        <h2 className="vz-timer-section" data-testid={`details-${id}-header`}>
          {header}
        </h2>
        {onAdd && (
          <IonButton fill="clear" aria-label={addLabel} onClick={onAdd}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div role="list" className="vz-timer-members">
        {rows.map((row) => (
          <div role="listitem" key={row.key} data-testid={`member-${row.key}`}>
            <SwipeDeleteRow onSwipe={row.onSwipe}>
              <div className="vz-timer-member">
                <div className="vz-timer-member-title">{row.title}</div>
                {row.subTitle !== undefined && <div className="vz-timer-member-subtitle">{row.subTitle}</div>}
              </div>
            </SwipeDeleteRow>
          </div>
        ))}
      </div>
    </section>
  );
}

/** A chooser sheet's content: the title bar with its close button, the check rows, the add button. */
function ChooserSheet({
  state,
  title,
  rows,
  group,
  emptyText,
  addText,
}: {
  state: TimerDetailsPageState;
  /**
   * A translation key, unlike the header of Section. The sheet calls tr on it and on addText
   * itself, while emptyText goes on to CheckRows as it is.
   */
  title: string;
  rows: TimerDetailsPageState['selectableDevices'];
  /**
   * Tells nameOf which model class a row's key must belong to. With the wrong value the names come
   * back as null.
   */
  group: boolean;
  emptyText: string;
  addText: string;
}) {
  // The sheet keeps nothing itself. Ticks live in the row objects of the page state, so closing
  // with the close button leaves them set, and they still show when the sheet opens again. The add
  // button may also leave the sheet open: with no row ticked the state shows a toast and keeps the
  // chooser.
  return (
    <div className="ion-page" data-testid="timer-chooser">
      <AppBar
        title={tr(title)}
        start={false}
        end={
          <IonButton aria-label={tr('close')} onClick={() => state.closeChooser()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <CheckRows
          rows={rows}
          nameOf={(k) => state.nameOf(k, group)}
          emptyText={emptyText}
          onToggle={(row) => state.toggle(row)}
        />
      </IonContent>
      <button type="button" className="vz-timer-wide-button" onClick={() => state.addFromChooser()}>
        {tr(addText)}
      </button>
    </div>
  );
}

function _buildChooseDevice(state: TimerDetailsPageState) {
  return (
    <ChooserSheet
      state={state}
      title="device.selectDevice"
      rows={state.selectableDevices}
      group={false}
      emptyText="device.noDeviceCanBeSelected"
      addText="device.addDevice"
    />
  );
}

function _buildChooseGroup(state: TimerDetailsPageState) {
  return (
    <ChooserSheet
      state={state}
      title="device.selectGroup"
      rows={state.selectableGroups}
      group
      emptyText="device.noGroupCanBeSelected"
      addText="device.addGroup"
    />
  );
}

/** The chooser sheet over the whole screen; a close, or the add button, closes it. */
function Chooser({ state }: { state: TimerDetailsPageState }) {
  // Visibility follows state.chooser. When Ionic dismisses the modal by itself the state still
  // names a chooser, so the handler clears it. When the state closed the sheet first, chooser is
  // already null and the check spares a second state change.
  return (
    <IonModal
      isOpen={state.chooser !== null}
      onDidDismiss={() => state.chooser !== null && state.closeChooser()}
    >
      {state.chooser === 'group' ? _buildChooseGroup(state) : _buildChooseDevice(state)}
    </IonModal>
  );
}

/**
 * Draws everything from the page state and sends each press back to it. The component has no React
 * state of its own, so a change made without the state's notify or setState would not be shown by
 * it.
 */
export default function TimerDetailsPage({ sceneId }: { sceneId: string }) {
  const navigator = useNavigator();
  // The pages argument may be null. The state then skips the pops that follow a deletion or
  // removal, and the page stays open.
  const state = usePageState(() => new TimerDetailsPageState(sceneId, usableTimerPages(navigator)));
  // Null when no timer is registered under the id. The name is then blank, isNormal is false and
  // countDown is null, so neither the schedules section nor the count-down row is drawn.
  const model = state.model;
  // Read once, so the null check and the shown value agree. A timer whose single entry holds 30
  // shows 30 followed by the translated minute label in brackets.
  const countDown = state.countDownText;
  // The busy overlay sits in the fixed slot of IonContent, so it keeps covering the view while the
  // rows scroll. The chooser and the schedule flow stay outside the scrolling content.
  return (
    <div className="ion-page" data-testid="timer-details-page">
      <AppBar title={`${tr('timer.timer')}${tr('details')}`} />
      <IonContent className="vz-timer-grey">
        <div className="vz-timer-details">
          <button
            type="button"
            className="vz-timer-row-button"
            data-testid="details-name"
            onClick={() => state._showEditName()}
          >
            <span className="vz-timer-label">{tr('name')}</span>
            <span className="vz-timer-value">{model?.friendlyName ?? ''}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          <div className="vz-timer-divider" />
          <div className="vz-timer-row-button" data-testid="details-type">
            <span className="vz-timer-label">{tr('device.type')}</span>
            <span className="vz-timer-value">{state.typeText}</span>
          </div>
          <Section
            id="devices"
            header={state.devicesHeader}
            addLabel={tr('device.addDevice')}
            onAdd={() => state.openChooser('device')}
            rows={state._buildDeviceItems()}
          />
          <Section
            id="groups"
            header={state.groupsHeader}
            addLabel={tr('device.addGroup')}
            onAdd={() => state.openChooser('group')}
            rows={state._buildGroupItems()}
          />
          {state.isNormal ? (
            <Section
              id="schedules"
              header={state.schedulesHeader}
              addLabel={tr('timer.addSchedule')}
              onAdd={() => state.flow._showSelectDateTime()}
              rows={state._buildScheduleItems()}
            />
          ) : (
            countDown !== null && (
              <div className="vz-timer-gap">
                <button
                  type="button"
                  className="vz-timer-row-button"
                  data-testid="details-count-down"
                  onClick={() => state._showEditCountDownTime()}
                >
                  <span className="vz-timer-label">{tr('timer.countDownTime')}</span>
                  <span className="vz-timer-value">{countDown}</span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </div>
            )
          )}
          <div className="vz-timer-gap vz-timer-gap-end">
            <div className="vz-timer-divider" />
            <button
              type="button"
              className="vz-timer-delete"
              data-testid="details-delete"
              onClick={() => state.deletePressed()}
            >
              {tr('delete')}
            </button>
            <div className="vz-timer-divider" />
          </div>
        </div>
        {state.loading && (
          <div slot="fixed" className="vz-timer-fixed-fill">
            <BusyOverlay busy />
          </div>
        )}
      </IonContent>
      <Chooser state={state} />
      <ScheduleFlowView flow={state.flow} />
    </div>
  );
}
