/**
 * The view of every details page: the titled app bar (with the offline action while MQTT is down),
 * the list of rows the state describes, separated as it says, and the busy overlay.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRange,
  IonRippleEffect,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronForward, copyOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, type ReactElement } from 'react';
import { tr } from '../../../../i18n';
import { Global } from '../../../../model/Global';
import ControlOnOffWidget from '../../../widget/ControlOnOffWidget';
import MyProgress from '../../../widget/MyProgress';
import { NetworkProblem } from '../../../widget/NetworkProblem';
import { useLongPress } from '../../../widget/useLongPress';
import { BusyOverlay } from '../../../widget/FormBits';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { type DetailsNav, detailsNavOf } from './detailsNav';
import type { ControlRow, DetailsRow, SliderModel } from './detailsRows';
import type { DeviceDetailsPageProps, DeviceDetailsPageState } from './DeviceDetailsPageState';
import { pageFor } from '../../pageRoutes';
import '../../../widget/AppBar.css';
import './DeviceDetailsPage.css';

/**
 * Narrowed to one kind so that the view can read the image, trailing text and button without
 * testing the kind again.
 */
type InfoRow = Extract<DetailsRow, { kind: 'info' }>;

/**
 * A component of its own because it calls a hook. Inside RowView's switch the hook would run for
 * some kinds and not for others, which breaks React's rule that a component calls the same hooks
 * in each render.
 */
function InfoRowView({ row }: { row: InfoRow }) {
  const longPress = useLongPress(row.onLongPress);
  return (
    <div className="vz-details-row" data-testid={`details-${row.id}`} {...longPress}>
      <div className="vz-details-label">{row.label}</div>
      <div className="vz-details-value">
        <div className={row.danger ? 'vz-details-line vz-details-danger' : 'vz-details-line'}>
          <span className="vz-details-value-text">{row.value}</span>
          {row.trailing !== null && <span className="vz-details-trailing">{row.trailing}</span>}
          {row.image !== null && (
            <img
              className="vz-details-image"
              src={`/${row.image.src}`}
              alt={row.image.alt}
              aria-hidden={row.image.alt === '' ? true : undefined}
            />
          )}
        </div>
        {row.button !== null && (
          <button type="button" className="vz-details-text-button" onClick={row.button.onTap}>
            {row.button.text}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the label is the only name a screen reader gets
 * for this button.
 */
function IconButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="vz-details-icon-button" aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** A centred text row 40 below the one above, with a divider on top (and, `closed`, below). */
function GapButton({
  id,
  tone,
  text,
  onTap,
  closed = false,
}: {
  /**
   * Completes the test id: 'update' gives details-update.
   */
  id: string;
  /**
   * A CSS class name put into the button's className, not a colour value.
   */
  tone: string;
  text: string;
  onTap: () => void;
  closed?: boolean;
}) {
  return (
    <div className="vz-details-gap">
      <div className="vz-details-divider" />
      <button
        type="button"
        className={`vz-details-row vz-details-center ${tone} ion-activatable`}
        data-testid={`details-${id}`}
        onClick={onTap}
      >
        {text}
        <IonRippleEffect />
      </button>
      {closed && <div className="vz-details-divider" />}
    </div>
  );
}

/**
 * A null onTap is passed on as null instead of being wrapped in a function, so the widget receives
 * the difference between a control without a tap action and one with it.
 */
function ControlView({ row }: { row: ControlRow }) {
  return (
    <div className="vz-details-control">
      <ControlOnOffWidget
        isOn={row.isOn}
        loading={row.loading}
        onText={row.onText}
        offText={row.offText}
        smallFont={row.smallFont}
        onBgColor={row.onBgColor}
        onTextColor={row.onTextColor}
        onOffAlpha={row.onOffAlpha}
        controlCallBack={row.onTap === null ? null : () => row.onTap?.()}
      />
    </div>
  );
}

/** A slider between its two pictures, with its value under it; it sends on release only. */
function SliderView({ slider }: { slider: SliderModel }) {
  // A disabled slider gets exactly one of two looks: 'dim' selects the dimmed class and other
  // values the grey one. An enabled slider gets neither.
  const cls = ['vz-details-slider'];
  if (!slider.enabled)
    cls.push(slider.disabledLook === 'dim' ? 'vz-details-slider-dim' : 'vz-details-slider-grey');
  // Ionic types a range value as a number or a lower/upper pair. This slider has one knob, so a
  // value that is not a number falls back to the one already shown instead of reaching the state.
  const released = (value: unknown) => (typeof value === 'number' ? value : slider.value);
  // A drag arrives as start, then an input per change, then end. The slider is controlled by the
  // state, so onChanged must store the value for the thumb and the text below it to agree;
  // onDragEnd carries the released value.
  return (
    <div className={cls.join(' ')} data-testid={`slider-${slider.id}`}>
      <div className="vz-details-slider-line">
        <img className="vz-details-slider-image" src={`/${slider.startImage}`} alt="" aria-hidden="true" />
        <IonRange
          className="vz-details-range"
          aria-label={slider.label}
          min={slider.min}
          max={slider.max}
          step={1}
          value={slider.value}
          disabled={!slider.enabled}
          onIonKnobMoveStart={() => slider.onDragStart()}
          onIonInput={(e) => slider.onChanged(released(e.detail.value))}
          onIonKnobMoveEnd={(e) => slider.onDragEnd(released(e.detail.value))}
        />
        <img
          className={
            slider.largerEnd ? 'vz-details-slider-image vz-details-slider-large' : 'vz-details-slider-image'
          }
          src={`/${slider.endImage}`}
          alt=""
          aria-hidden="true"
        />
      </div>
      <div className="vz-details-slider-text">{slider.text}</div>
    </div>
  );
}

/**
 * The kind selects both the markup and the fields that may be read. There is no default case, so a
 * kind added to DetailsRow needs its own case here. The component calls itself for column rows.
 */
function RowView({ row }: { row: DetailsRow }) {
  switch (row.kind) {
    // A hidden row keeps its place: the state's indexes and item count stay fixed, and an empty
    // element stands where the row would be.
    case 'hidden':
      return <div className="vz-details-hidden" aria-hidden="true" />;
    case 'control':
      return <ControlView row={row} />;
    // The on/off control is drawn by the same view as a plain control row, with the sliders below
    // it. They are keyed by id, so a slider keeps its element when another one is added or
    // removed.
    case 'sliders':
      return (
        <div className="vz-details-block" data-testid={`details-${row.id}`}>
          <ControlView row={row.control} />
          {row.sliders.map((s) => (
            <SliderView key={s.id} slider={s} />
          ))}
        </div>
      );
    // The count is supplied apart from the items and can be larger: with three paired devices of
    // which the registry holds two, the hub's page shows 3 above two rows. Whether a divider
    // follows an item is decided by the state, not by the position here.
    case 'connectedDevices':
      return (
        <div className="vz-details-gap" data-testid="details-connectedDevices">
          <div className="vz-details-row">
            <span className="vz-details-label">{row.label}</span>
            <span className="vz-details-link-end">
              <span className="vz-details-value-text">{row.count}</span>
            </span>
          </div>
          <div className="vz-details-divider" aria-hidden="true" />
          <ul className="vz-details-children" aria-label={row.label}>
            {row.items.map((item) => (
              <li key={item.key}>
                <button
                  type="button"
                  className="vz-details-row vz-details-link ion-activatable"
                  data-testid={`connected-${item.key}`}
                  onClick={item.onTap}
                >
                  <span className="vz-details-child-name">{item.name}</span>
                  <IonIcon icon={chevronForward} className="vz-details-arrow" aria-hidden="true" />
                  <IonRippleEffect />
                </button>
                {item.divider && <div className="vz-details-divider vz-details-indent" aria-hidden="true" />}
              </li>
            ))}
          </ul>
        </div>
      );
    case 'toggle':
      return (
        <div className="vz-details-row" data-testid={`details-${row.id}`}>
          <div className="vz-details-toggle-text">
            <span className="vz-details-label">{row.label}</span>
            <span className="vz-details-desc">{row.desc}</span>
          </div>
          <IonToggle
            aria-label={row.label}
            checked={row.checked}
            onIonChange={(e) => {
              // An event that repeats the state's value is dropped, so drawing the toggle from the
              // state cannot be taken for a change by the user. With checked true, an event
              // carrying true does nothing and one carrying false is passed on.
              if (e.detail.checked !== row.checked) row.onChanged(e.detail.checked);
            }}
          />
        </div>
      );
    case 'placeholder':
      return (
        <div className="vz-details-placeholder">
          <MyProgress size={{ width: 100, height: 20 }} color={0xff40c4ff} />
        </div>
      );
    // A null value leaves the value element out, while an empty string keeps it with no text, as
    // for a zigbee channel that is not known yet.
    case 'link':
      return (
        <button
          type="button"
          className="vz-details-row vz-details-link ion-activatable"
          data-testid={`details-${row.id}`}
          onClick={row.onTap}
        >
          <span className="vz-details-label">{row.label}</span>
          <span className="vz-details-link-end">
            {row.value !== null && <span className="vz-details-value-text">{row.value}</span>}
            <IonIcon icon={chevronForward} className="vz-details-arrow" aria-hidden="true" />
          </span>
          <IonRippleEffect />
        </button>
      );
    case 'info':
      return <InfoRowView row={row} />;
    // While the code is not visible, neither its text nor its copy button is in the document; it
    // is left out rather than masked. The eye icon shows what a tap will do, so the crossed eye
    // belongs to the visible code.
    case 'authCode':
      return (
        <div className="vz-details-row vz-details-column" data-testid="details-authCode">
          <div className="vz-details-line vz-details-spread">
            <span className="vz-details-label">{row.label}</span>
            <IconButton
              label={row.toggleLabel}
              icon={row.visible ? eyeOffOutline : eyeOutline}
              onTap={row.onToggle}
            />
          </div>
          {row.visible && (
            <div className="vz-details-line vz-details-spread">
              <span className="vz-details-value-text">{row.code}</span>
              <IconButton label={row.copyLabel} icon={copyOutline} onTap={row.onCopy} />
            </div>
          )}
        </div>
      );
    case 'updateIdle':
      return <GapButton id="update" tone="vz-details-accent" text={row.text} onTap={row.onTap} />;
    // IonProgressBar reads its value as a fraction, so 0.4 fills 40 percent of the bar. The button
    // is blocked by its enabled flag, and the optional call covers a button that has no handler.
    case 'updating':
      return (
        <div className="vz-details-gap">
          <div className="vz-details-row" data-testid="details-update">
            <span className="vz-details-update-text">{row.text}</span>
            <IonProgressBar className="vz-details-progress" value={row.progress} aria-label={row.text} />
            <button
              type="button"
              className="vz-details-text-button vz-details-cancel"
              disabled={!row.button.enabled}
              onClick={() => row.button.onTap?.()}
            >
              {row.button.text}
            </button>
          </div>
        </div>
      );
    case 'delete':
      return <GapButton id="delete" tone="vz-details-delete" text={row.text} onTap={row.onTap} closed />;
    case 'status':
      return (
        <button
          type="button"
          className="vz-details-row vz-details-status ion-activatable"
          data-testid={`details-${row.id}`}
          onClick={row.onTap}
        >
          {row.text}
          <IonRippleEffect />
        </button>
      );
    // Lets one list index hold several rows. Separators are asked for between indexes of the list,
    // so none is drawn between the rows inside a column.
    case 'column':
      return (
        <div className="vz-details-column-rows">
          {row.rows.map((r, i) => (
            <RowView key={i} row={r} />
          ))}
        </div>
      );
  }
}

/** Draws a details page's state. */
export function DeviceDetailsView({ state, testId }: { state: DeviceDetailsPageState; testId: string }) {
  // May be missing; the back button is then left out, as it is when there is no page to go back
  // to.
  const navigator = useNavigator();
  const content = useRef<HTMLIonContentElement | null>(null);
  // The state has no access to the element, so it is handed a function that scrolls it. A scroll
  // asked for before the view existed is carried out on attaching. The ref is read when the
  // function runs, as the element may be gone by then. What attach returns becomes the effect's
  // cleanup.
  useEffect(() => state.scrollController.attach((ms) => void content.current?.scrollToBottom(ms)), [state]);
  // Read once so that the rows and the separator limit agree within a draw. With 12 rows,
  // separators are asked for indexes 0 to 10; nothing follows the last row.
  const count = state.itemCount;
  // All rows are described anew on each draw, so their values and handlers match the state at that
  // moment. The builders should therefore stay cheap and free of side effects.
  const rows = Array.from({ length: count }, (_, i) => state.itemForIndex(i));
  const pad = state.listViewPadding;
  return (
    <div className="ion-page vz-details-page" data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          {navigator?.canPop() && (
            <IonButtons slot="start">
              <IonButton aria-label={tr('back')} onClick={() => void navigator.pop()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle className="ion-text-center">{state.title}</IonTitle>
          {state.offline && (
            <IonButtons slot="end">
              {NetworkProblem.buildStyle1(() => Global.toast(tr('connectionOffline')))}
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="vz-details-content">
        <div
          role="list"
          className="vz-details-list"
          style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}
        >
          {rows.map((row, i) => (
            <Fragment key={i}>
              <div role={row.kind === 'hidden' ? undefined : 'listitem'} data-index={i}>
                <RowView row={row} />
              </div>
              {i < count - 1 && state.separatorForIndex(i) === 'divider' && (
                <div className="vz-details-divider" aria-hidden="true" />
              )}
            </Fragment>
          ))}
        </div>
      </IonContent>
      <BusyOverlay busy={state.loading} />
    </div>
  );
}

/**
 * The route name sits on the component itself, so navigation code can read it without drawing the
 * page.
 */
export type DeviceDetailsPage<P extends DeviceDetailsPageProps = DeviceDetailsPageProps> = ((
  props: P,
) => ReactElement) & { routeName: string };

/** A details page: its route name and the state it draws. */
export function defineDeviceDetailsPage<
  S extends DeviceDetailsPageState,
  P extends DeviceDetailsPageProps = DeviceDetailsPageProps,
>(routeName: string, testId: string, create: (props: P, nav: DetailsNav | null) => S): DeviceDetailsPage<P> {
  // Created once per definition and not per draw: a new function each time would be a new
  // component type to React, which would discard the page and its state.
  function Page(props: P) {
    const navigator = useNavigator();
    // The state is passed as a factory, because calling create directly here would build another
    // state object on each render. Without a navigator nav is null, so a state must allow for
    // having nowhere to go.
    const state = usePageState(() => create(props, navigator ? detailsNavOf(navigator, pageFor) : null));
    return <DeviceDetailsView state={state} testId={testId} />;
  }
  return Object.assign(Page, { routeName });
}
