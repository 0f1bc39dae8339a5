/**
 * The WiFi provisioning wizard's view: the app bar (back at steps 1, 2 and 4, the mode button, close),
 * the current step and its bottom button. The logic is `ConfigWifiDevicePageState`.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBack,
  checkmarkCircle,
  close,
  eyeOffOutline,
  eyeOutline,
  keyOutline,
  personOutline,
  search,
  wifiOutline,
} from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../../../i18n';
import { popToRootAndShowPage } from '../../pageRoutes';
import { cssColor } from '../../../../model/UIDefine';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import {
  type ConfigWifiDevicePageProps,
  ConfigWifiDevicePageState,
  type ConfigWifiNav,
  textOf,
  type WifiFormField,
} from './configWifi/ConfigWifiDevicePageState';
import WideButton from '../../../widget/WideButton';
import { focusField } from '../../../widget/focusField';
import './configWifi/ConfigWifiDevicePage.css';

/**
 * The page component gets its state object from `usePageState` and hands it down to the parts,
 * which read its fields and getters while rendering and answer taps and typing by calling its
 * methods, so no wizard data is held in component state here. `_index` decides which body
 * `StepBody` builds. The DOM goes the other way: the form's inputs are collected in a ref, and an
 * effect gives the state a `keyboard` object with which it can focus a field or drop the focus.
 */
type State = ConfigWifiDevicePageState;
/**
 * The form's input elements by field; an entry is null while its row is not drawn.
 */
type Inputs = Record<WifiFormField, HTMLInputElement | null>;

/**
 * Blurring the focused element is what closes an on-screen keyboard. The `instanceof` check covers
 * `activeElement` being null or an element that is not an HTML one.
 */
function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function StepImage({ src }: { src: string | null }) {
  if (src === null) return null;
  // The leading slash resolves the path from the site root; without it the browser would resolve
  // it against the current page's address.
  return <img className="vz-wifi-picture" src={`/${src}`} alt="" aria-hidden="true" />;
}

function BigCheck() {
  return <IonIcon className="vz-wifi-big-check" icon={checkmarkCircle} aria-hidden="true" />;
}

/** A one-line field of the form with its icon and, optionally, a control after it. */
function FieldRow({
  icon,
  label,
  value,
  hidden = false,
  inputRef,
  onChange,
  children,
}: {
  icon: string;
  label: string;
  value: string;
  hidden?: boolean;
  /**
   * A callback rather than a ref object, so that the caller can file the element under its field
   * name; React calls it with null when the row goes away.
   */
  inputRef: (e: HTMLInputElement | null) => void;
  onChange: (text: string) => void;
  children?: ReactNode;
}) {
  // The input is controlled: typed text stays visible only because `onChange` stores it in the
  // state, which then comes back as `value`.
  return (
    <div className="vz-wifi-field">
      <IonIcon icon={icon} aria-hidden="true" />
      <input
        ref={inputRef}
        type={hidden ? 'password' : 'text'}
        value={value}
        placeholder={label}
        aria-label={label}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
      {children}
    </div>
  );
}

/**
 * Which rows appear, and in what order, is decided by `state.formRows`. Each row has a fixed key,
 * so a field keeps its DOM element, and with it the focus, when rows around it come or go.
 */
function Form({ state, inputs }: { state: State; inputs: React.MutableRefObject<Inputs> }) {
  // This makes a new callback at each render, so React calls the old one with null and the new one
  // with the element; after the commit the entry is right again. `void` keeps the callback from
  // returning the element.
  const refOf = (field: WifiFormField) => (e: HTMLInputElement | null) => void (inputs.current[field] = e);
  const rows = state.formRows.map((row) => {
    switch (row) {
      case 'wifi':
        return (
          <FieldRow
            key="wifi"
            icon={wifiOutline}
            label={tr('device.wifi')}
            value={state.wifiText}
            inputRef={refOf('wifi')}
            onChange={(t) => state.setWifiText(t)}
          >
            <button
              type="button"
              className="vz-wifi-inline-button"
              onClick={() => state._changeWifiPressed()}
            >
              {tr('device.select')}
            </button>
          </FieldRow>
        );
      // The icon shows the present condition (crossed-out eye while hidden), whereas the label
      // names what a press will do: hidden gives "show password".
      case 'pw':
        return (
          <FieldRow
            key="pw"
            icon={keyOutline}
            label={tr('device.password')}
            value={state.pwText}
            hidden={state._hidePw}
            inputRef={refOf('pw')}
            onChange={(t) => state.setPwText(t)}
          >
            <button
              type="button"
              className="vz-wifi-eye"
              aria-label={tr(state._hidePw ? 'device.showPassword' : 'device.hidePassword')}
              onClick={() => state._hideOrShowPwPressed()}
            >
              <IonIcon icon={state._hidePw ? eyeOffOutline : eyeOutline} aria-hidden="true" />
            </button>
          </FieldRow>
        );
      case 'user':
        return (
          <FieldRow
            key="user"
            icon={personOutline}
            label={tr('device.user')}
            value={state.userText}
            inputRef={refOf('user')}
            onChange={(t) => state.setUserText(t)}
          />
        );
      // Takes whatever is not `wifi`, `pw` or `user`, so a new kind of row needs its own case
      // above or it is drawn as this switch.
      default:
        return (
          <div className="vz-wifi-switch-row" key="enterprise">
            <span>{tr('device.enterpriseRouter')}</span>
            <IonToggle
              aria-label={tr('device.enterpriseRouter')}
              checked={state._enterpriseRouter}
              onIonChange={(e) => {
                // Only a real change is passed on; an event reporting the value the state already
                // holds is dropped, so the handler does not run for it.
                if (e.detail.checked !== state._enterpriseRouter)
                  state._enterpriseRouterSwitchChanged(e.detail.checked);
              }}
            />
          </div>
        );
    }
  });
  return <div className="vz-wifi-form">{rows}</div>;
}

function SearchStep({ state }: { state: State }) {
  // The offset is in pixels and applied as a CSS transform, so the icon moves without shifting the
  // layout around it. It is read once per render, so each move needs a new render.
  const offset = state._getSearchImageOffset();
  const button = state._buttonForSearch();
  const text = textOf(state._textForSearch());
  return (
    <>
      <div className="vz-wifi-search">
        <IonIcon
          icon={search}
          aria-hidden="true"
          data-testid="wifi-search-icon"
          style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
        />
      </div>
      <div className="vz-wifi-status">
        <p style={{ color: cssColor(state._colorForSearch()) }} data-testid="wifi-search-status">
          {text}
        </p>
        {button && (
          <button type="button" className="vz-wifi-blue-button" onClick={button.action}>
            {tr(button.labelKey)}
          </button>
        )}
      </div>
      <ul className="vz-wifi-devices" aria-label={tr('device.searchingFor') + tr(state.kind.kindKey)}>
        {state._bleDevices.map((d) => (
          <li key={d.id.hashKey}>
            <button type="button" onClick={() => void state._start(d)}>
              {d.name}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Stage 0 shows a spinner on the first line and no mark on the second; stage 1 a check and a
 * spinner; stage 2 or more two checks.
 */
function Checklist({ stage }: { stage: number }) {
  // `done` wins over `busy`; a line not reached yet gets an empty span where the icon would be.
  const mark = (done: boolean, busy: boolean) =>
    done ? (
      <IonIcon className="vz-wifi-check" icon={checkmarkCircle} aria-hidden="true" />
    ) : busy ? (
      <IonSpinner className="vz-wifi-spinner" name="crescent" aria-hidden="true" />
    ) : (
      <span className="vz-wifi-mark-space" />
    );
  return (
    <ul className="vz-wifi-checklist">
      <li className={stage >= 1 ? 'vz-wifi-done' : ''}>
        {mark(stage >= 1, stage === 0)}
        <span>{tr('device.connectingDesc_1')}</span>
      </li>
      <li className={stage >= 2 ? 'vz-wifi-done' : ''}>
        {mark(stage >= 2, stage === 1)}
        <span>{tr('device.connectingDesc_2')}</span>
      </li>
    </ul>
  );
}

/**
 * Collects the parts from top to bottom: the step's own content, the description, then the
 * progress parts. They are rendered as an array, which is why each carries a key.
 */
function StepBody({ state, inputs }: { state: State; inputs: React.MutableRefObject<Inputs> }) {
  const desc = textOf(state.stepDesc);
  const parts: ReactNode[] = [];
  switch (state._index) {
    case 0:
      parts.push(<Form key="form" state={state} inputs={inputs} />);
      break;
    // Steps 3 and 6 show just the check mark above their description.
    case 3:
    case 6:
      parts.push(<BigCheck key="check" />);
      break;
    case 4:
      parts.push(<SearchStep key="search" state={state} />);
      break;
    case 5:
      // Only the upper half of step 5; its progress bar and checklist are added further down,
      // because the description belongs between them.
      parts.push(
        <p key="network" className="vz-wifi-network">
          {state.networkLine}
        </p>,
        <StepImage key="image" src={state.stepImage} />,
      );
      break;
    default:
      parts.push(<StepImage key="image" src={state.stepImage} />);
  }
  // An empty description leaves the paragraph out altogether.
  if (desc) {
    parts.push(
      <p key="desc" className="vz-wifi-desc">
        {desc}
      </p>,
    );
  }
  // Step 5 thus reads: network line, picture, description, progress bar, checklist.
  if (state._index === 5) {
    parts.push(
      <IonProgressBar
        key="progress"
        className="vz-wifi-progress"
        value={state.progress}
        aria-label={textOf(state.stepTitle)}
      />,
      <Checklist key="checklist" stage={state._setupImageIndex} />,
    );
  }
  return <>{parts}</>;
}

export default function ConfigWifiDevicePage(props: ConfigWifiDevicePageProps) {
  const navigator = useNavigator();
  const inputs = useRef<Inputs>({ wifi: null, pw: null, user: null });
  const state = usePageState(() => {
    // Without a navigator `canPop` answers false and the other two do nothing, so the state can
    // call them without checking.
    const nav: ConfigWifiNav = {
      canPop: () => navigator?.canPop() ?? false,
      pop: () => void navigator?.pop(),
      popToRootAndShow: (route) => {
        if (navigator) void popToRootAndShowPage(navigator, route);
      },
    };
    return new ConfigWifiDevicePageState(props, nav);
  });
  // Effects run after the commit, when the form's refs are already filled. `focus` looks the
  // element up at the time of the call, so it also finds a row that appeared later; for a row not
  // drawn it passes null to `focusField`.
  useEffect(() => {
    state.keyboard = { focus: (field) => void focusField(inputs.current[field]), dismiss: dismissKeyboard };
  }, [state]);
  // Both buttons are asked for at every render, and either may be missing, in which case its place
  // in the page is left out.
  const mode = state._buttonForMode();
  const bottom = state.bottomButton();
  return (
    <div className="ion-page" data-testid="config-wifi-device-page" data-step={state._index}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            {state.hasBack && (
              <IonButton aria-label={tr('back')} onClick={() => state._previous()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
          <IonTitle
            className={state.kind.hasModeSwitch ? 'vz-wifi-title vz-wifi-title-beside-mode' : 'vz-wifi-title'}
          >
            {textOf(state.titleString)}
          </IonTitle>
          <IonButtons slot="end">
            {mode && (
              <IonButton className="vz-wifi-mode" onClick={mode.action}>
                {tr(mode.labelKey)}
              </IonButton>
            )}
            <IonButton aria-label={tr('close')} onClick={() => state.close()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div
        className="vz-wifi-content"
        onClick={(e) => {
          // A tap anywhere but on an input closes the keyboard. Clicks bubble, so this also runs
          // for the buttons inside the form, after their own handler.
          if (!(e.target instanceof HTMLInputElement)) dismissKeyboard();
        }}
      >
        <h2 className="vz-wifi-step-title">{textOf(state.stepTitle)}</h2>
        <StepBody state={state} inputs={inputs} />
      </div>
      {bottom && (
        <div className="vz-wifi-bottom">
          <WideButton className="vz-wifi-bottom-button" onClick={bottom.action}>
            {tr(bottom.labelKey)}
          </WideButton>
        </div>
      )}
    </div>
  );
}
