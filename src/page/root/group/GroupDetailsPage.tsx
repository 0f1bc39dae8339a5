/**
 * A group's details page: the control area, the name rows, the kind, the members card with its add
 * sheet and swipe-to-remove rows, and the delete row, under a busy overlay while a change runs.
 */
import { IonContent, IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { add, bulb, chevronForward, sunny } from 'ionicons/icons';
import { Fragment, useEffect, useRef, type ReactElement } from 'react';
import { tr } from '../../../i18n';
import BottomSheet from '../../widget/BottomSheet';
import ControlOnOffWidget from '../../widget/ControlOnOffWidget';
import MyProgress from '../../widget/MyProgress';
import type { MyDialog } from '../../widget/MyDialog';
import { NetworkProblem } from '../../widget/NetworkProblem';
import SwipeDeleteRow from '../../widget/SwipeDeleteRow';
import { BACK_OVERLAYS, useBackRule } from '../BackDispatcher';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import {
  type ControlItem,
  type DetailsRow,
  GroupDetailsPageState,
  type MemberRow,
  type SliderKind,
} from './GroupDetailsPageState';
import GroupChoiceList from './GroupChoiceList';
import GroupPageBar from './GroupPageBar';
import { groupNavOf } from '../routeNav';
import './group.css';

/** The two ends of each slider: small and large pictures. */
function sliderEnds(kind: SliderKind): [ReactElement, ReactElement] {
  // The pair is ordered low end first, as Slider places them left and right of the input.
  switch (kind) {
    case 'brightness':
      return [
        <IonIcon key="s" icon={sunny} style={{ fontSize: 20 }} aria-hidden="true" />,
        <IonIcon key="l" icon={sunny} style={{ fontSize: 25 }} aria-hidden="true" />,
      ];
    // These ends differ in colour as well as size: the low one is orange, the high one takes its
    // colour from the stylesheet.
    case 'colorTemperature':
      return [
        <IonIcon key="s" icon={bulb} style={{ fontSize: 20, color: '#ff9800' }} aria-hidden="true" />,
        <IonIcon
          key="l"
          icon={bulb}
          className="vz-group-bulb-white"
          style={{ fontSize: 25 }}
          aria-hidden="true"
        />,
      ];
    case 'level':
      return [
        <img key="s" src="/asset/smartcurtain.png" width={50} height={50} alt="" />,
        <img key="l" src="/asset/smartcurtainon.png" width={50} height={50} alt="" />,
      ];
  }
}

/**
 * Widths are in pixels, the unit React gives a bare number in a style. The Record type makes a new
 * slider kind fail to compile until it has an entry here and in the labels below.
 */
const SLIDER_WIDTH: Record<SliderKind, number> = { brightness: 200, colorTemperature: 200, level: 255 };
const SLIDER_LABEL: Record<SliderKind, string> = {
  brightness: 'brightness',
  colorTemperature: 'colorTemperature',
  level: 'level',
};

/**
 * A drag reaches the state in two ways: React's onChange fires for each movement and goes to
 * onSliderChanged, while the native change event fires on letting go and goes to onSliderEnd. The
 * start and release callbacks mark when a finger or key takes hold and when the pointer leaves.
 */
function Slider({
  item,
  state,
}: {
  /**
   * Narrows the item to the slider kinds, so the on/off item cannot be passed and min, max and
   * value can be read without a check.
   */
  item: Extract<ControlItem, { kind: SliderKind }>;
  state: GroupDetailsPageState;
}) {
  const [low, high] = sliderEnds(item.kind);
  const input = useRef<HTMLInputElement | null>(null);
  const kind = item.kind;
  // The value is sent when the slider is let go: the native "change" of a range input.
  useEffect(() => {
    // Kept in a variable so that the cleanup removes the listener from the same element it was
    // added to.
    const el = input.current;
    if (!el) return;
    // Reads the element's own value at the moment of release, as the item captured by this closure
    // may come from an earlier render. The DOM gives a string, hence the conversion.
    const released = () => state.onSliderEnd(kind, Number(el.value));
    el.addEventListener('change', released);
    // Without the removal, a new state or kind would leave the old listener in place and one
    // release would be reported twice. Only those two values rerun the effect, so the renders
    // during a drag leave the listener alone.
    return () => el.removeEventListener('change', released);
  }, [state, kind]);
  // With step "any" the input does not round to whole steps, so the state may receive fractions.
  // The shown value is item.value, so the state has to follow each change for the thumb to stay
  // where it was dragged. A cancelled pointer counts as a release, which ends a drag the system
  // interrupts.
  return (
    <div className="vz-group-slider" style={{ opacity: item.opacity }} data-testid={`slider-${kind}`}>
      <div className="vz-group-slider-line">
        {low}
        <input
          ref={input}
          type="range"
          className="vz-group-range"
          style={{ width: SLIDER_WIDTH[kind] }}
          min={item.min}
          max={item.max}
          step="any"
          value={item.value}
          disabled={!item.enabled}
          aria-label={tr(SLIDER_LABEL[kind])}
          onPointerDown={() => state.onSliderStart()}
          onKeyDown={() => state.onSliderStart()}
          onPointerUp={() => state.onSliderReleased()}
          onPointerCancel={() => state.onSliderReleased()}
          onChange={(e) => state.onSliderChanged(kind, Number(e.target.value))}
        />
        {high}
      </div>
      <div className="vz-group-slider-text">{item.text}</div>
    </div>
  );
}

function ControlArea({ state }: { state: GroupDetailsPageState }) {
  // Null means there is nothing to draw yet and gives the placeholder. An empty list is not null
  // and would draw an empty control area.
  const items = state._buildControlItem();
  if (items === null) {
    return (
      <div className="vz-group-status-placeholder" data-testid="group-status-placeholder">
        <MyProgress size={{ width: 100, height: 20 }} />
      </div>
    );
  }
  // The item's kind serves as the React key, so the state may give at most one item of each kind.
  return (
    <div className="vz-group-control" data-testid="group-control">
      {items.map((item) =>
        item.kind === 'onOff' ? (
          <div key="onOff" className="vz-group-onoff">
            <ControlOnOffWidget
              isOn={item.isOn}
              loading={item.loading}
              onText={item.onText}
              offText={item.offText}
              onOffAlpha={1}
              smallFont={false}
              controlCallBack={() => state.onOnOffTapped()}
            />
          </div>
        ) : (
          <Slider key={item.kind} item={item} state={state} />
        ),
      )}
    </div>
  );
}

/** A swipe this far (of the row's width) towards the start asks to remove the member. */
const SWIPE_TO_ASK = 0.4;

// The swipe only asks; the row springs back and goes when fresh data no longer holds it.
function MemberItem({ row, state }: { row: MemberRow; state: GroupDetailsPageState }) {
  // The threshold is a share of the width: on a row 300 pixels wide, 0.4 comes to 120 pixels. The
  // swipe passes only the member's key to the state and removes nothing here.
  return (
    <SwipeDeleteRow
      className="vz-group-member"
      testId={`member-${row.key}`}
      threshold={SWIPE_TO_ASK}
      deleteButton
      onSwipe={() => state.onMemberSwiped(row.key)}
    >
      {row.name}
    </SwipeDeleteRow>
  );
}

function MembersCard({ state }: { state: GroupDetailsPageState }) {
  // The number in the card's head is state.memberCount, not the length of this list, so the two
  // have to be kept in step by the state. Dividers go before each row but the first: three members
  // get two.
  const rows = state._buildDeviceItems();
  return (
    <div className="vz-group-card" data-testid="group-members">
      <div className="vz-group-card-head">
        <span>
          {tr('group.includedDevices')} {state.memberCount}
        </span>
        <button
          type="button"
          className="vz-group-card-add"
          aria-label={tr('device.addDevice')}
          data-testid="group-add-member"
          onClick={() => state.openSheet()}
        >
          <IonIcon icon={add} style={{ fontSize: 30 }} aria-hidden="true" />
        </button>
      </div>
      <div className="vz-group-members">
        {rows.map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 && <div className="vz-group-member-divider" />}
            <MemberItem row={row} state={state} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/**
 * Stays in the page's tree whether open or closed; state.sheetOpen alone decides what shows. The
 * ticks live in the state too, and the add button only reports the press, so closing the sheet
 * after it is the state's decision.
 */
function AddSheet({ state }: { state: GroupDetailsPageState }) {
  return (
    <BottomSheet
      className="vz-group-sheet"
      testId="group-add-sheet"
      isOpen={state.sheetOpen}
      title={tr('device.selectDevice')}
      onClose={() => state.closeSheet()}
    >
      <div className="vz-group-sheet-body">
        <GroupChoiceList rows={state.candidateRows} onTick={(k, on) => state.setTicked(k, on)} />
      </div>
      <button
        type="button"
        className="vz-group-sheet-add"
        data-testid="group-sheet-add"
        onClick={() => state.onAddPressed()}
      >
        {tr('device.addDevice')}
      </button>
    </BottomSheet>
  );
}

/**
 * The state decides which rows exist and in what order, and this picks the view for one of them.
 * The control and members rows carry no data used here; their views read it from the state.
 */
function RowView({ row, state }: { row: DetailsRow; state: GroupDetailsPageState }) {
  switch (row.kind) {
    case 'control':
      return <ControlArea state={state} />;
    // The row keeps its place in the list but draws nothing, so the page still asks
    // separatorForIndex about it.
    case 'hidden':
      return null;
    // Both name rows share this view. isChinese goes back with the tap so that the state knows
    // which of the two names was meant.
    case 'name':
      return (
        <button
          type="button"
          className="vz-group-row ion-activatable"
          data-testid={row.isChinese ? 'group-chinese-name' : 'group-name'}
          onClick={() => state.onNameTapped(row.isChinese)}
        >
          <span className="vz-group-row-label">{row.label}</span>
          <span className="vz-group-row-value">{row.value}</span>
          <IonIcon className="vz-group-row-arrow" icon={chevronForward} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      );
    // A plain block and not a button, since the kind cannot be changed from here.
    case 'type':
      return (
        <div className="vz-group-row" data-testid="group-type">
          <span className="vz-group-row-label">{row.label}</span>
          <span className="vz-group-row-value">{row.value}</span>
        </div>
      );
    case 'members':
      return <MembersCard state={state} />;
    // Brings its own dividers above and below, apart from those the page sets between rows.
    case 'delete':
      return (
        <div className="vz-group-gap">
          <div className="vz-group-divider" />
          <button
            type="button"
            className="vz-group-row vz-group-delete ion-activatable"
            data-testid="group-delete"
            onClick={() => state.onDeleteTapped()}
          >
            {tr('delete')}
            <IonRippleEffect />
          </button>
          <div className="vz-group-divider" />
        </div>
      );
  }
}

export default function GroupDetailsPage({ thingName, pr }: { thingName: string; pr: MyDialog | null }) {
  const navigator = useNavigator();
  // Without a navigator the state gets null for its navigation and has to cope with that.
  const state = usePageState(
    () => new GroupDetailsPageState(thingName, pr, navigator ? groupNavOf(navigator) : null),
  );
  // An open sheet uses up the back action: the first back closes it, and only with the sheet
  // closed does next() pass the action on.
  useBackRule(BACK_OVERLAYS, (next) => (state.sheetOpen ? state.closeSheet() : next()));
  // Read once, so that the rows drawn and the test for the last one use the same list.
  const rows = state.rows;
  // Two numbers are in play: i is the place among the drawn rows and keeps a divider from
  // following the last, while row.index is the row's own number, used as key and to ask the state
  // about a separator. The busy overlay comes after the sheet in the tree.
  return (
    <div className="ion-page" data-testid="group-details-page">
      <GroupPageBar
        title={`${tr('group.group')}${tr('details')}`}
        trailing={state.offline ? NetworkProblem.buildStyle1(() => state.onOfflinePressed()) : null}
      />
      <IonContent className="vz-group-content">
        <div className="vz-group-details">
          {rows.map((row, i) => (
            <Fragment key={row.index}>
              <RowView row={row} state={state} />
              {i < rows.length - 1 && state.separatorForIndex(row.index) && (
                <div className="vz-group-divider" />
              )}
            </Fragment>
          ))}
        </div>
        <AddSheet state={state} />
        {state.loading && (
          <div className="vz-group-busy" data-testid="group-busy">
            <IonSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </div>
  );
}
