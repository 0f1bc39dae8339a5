/**
 * What a details page's state hands its view: one description per row (texts already translated,
 * taps as callbacks), the separators between rows, the list padding and the scroll requests.
 */

export interface EdgeInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface RowButton {
  text: string;
  onTap: () => void;
}

/** A picture beside a value; `alt` is empty for a decorative one. */
export interface RowImage {
  src: string;
  alt: string;
}

/** The large round on/off or lock control; `onTap` null for a read-only state. */
export interface ControlRow {
  kind: 'control';
  isOn: boolean;
  loading: boolean;
  onText: string;
  offText: string;
  smallFont: boolean;
  onBgColor: number | null;
  onTextColor: number;
  onOffAlpha: number;
  onTap: (() => void) | null;
}

/** A slider between two pictures, with its value written under it. */
export interface SliderModel {
  id: string;
  /** What a screen reader calls the slider. */
  label: string;
  value: number;
  min: number;
  max: number;
  enabled: boolean;
  /** How a disabled slider looks: the whole slider dimmed, or only its thumb greyed. */
  disabledLook: 'dim' | 'greyThumb';
  /** The line under the slider ("Brightness 40%"). */
  text: string;
  /** Decorative pictures before and after the slider. */
  startImage: string;
  endImage: string;
  /** Whether the end picture is drawn larger than the start picture. */
  largerEnd: boolean;
  onDragStart: () => void;
  onChanged: (value: number) => void;
  onDragEnd: (value: number) => void;
}

/** One row of the connected-devices block; `divider`: a divider follows it. */
export interface ConnectedDeviceItem {
  key: string;
  name: string;
  divider: boolean;
  onTap: () => void;
}

export type DetailsRow =
  /** A row of no height that keeps its index. */
  | { kind: 'hidden' }
  | ControlRow
  /** A control with its sliders under it (the light's and the curtain's control blocks). */
  | { kind: 'sliders'; id: string; control: ControlRow; sliders: SliderModel[] }
  /** The paired devices: a header with their number, then a row per device found. */
  | { kind: 'connectedDevices'; label: string; count: string; items: ConnectedDeviceItem[] }
  /** A label with a line of explanation under it and a switch on the right. */
  | {
      kind: 'toggle';
      id: string;
      label: string;
      desc: string;
      checked: boolean;
      onChanged: (value: boolean) => void;
    }
  /** The animated indicator shown in place of a control whose state is not known yet. */
  | { kind: 'placeholder' }
  /** A tappable row with a forward arrow: a label and an optional value. */
  | { kind: 'link'; id: string; label: string; value: string | null; onTap: () => void }
  /** A label on the left, the value on the right; optional picture, signal number and button under it. */
  | {
      kind: 'info';
      id: string;
      label: string;
      value: string;
      danger: boolean;
      image: RowImage | null;
      /** Text drawn after the value (the signal strength as a number). */
      trailing: string | null;
      button: RowButton | null;
      onLongPress: (() => void) | null;
    }
  | {
      kind: 'authCode';
      label: string;
      visible: boolean;
      code: string;
      toggleLabel: string;
      onToggle: () => void;
      copyLabel: string;
      onCopy: () => void;
    }
  | { kind: 'updateIdle'; text: string; onTap: () => void }
  | {
      kind: 'updating';
      text: string;
      /** 0 to 1. */
      progress: number;
      button: { text: string; enabled: boolean; onTap: (() => void) | null };
    }
  | { kind: 'delete'; text: string; onTap: () => void }
  /** A line of accent-coloured text that reacts to a tap (a state the device is in). */
  | { kind: 'status'; id: string; text: string; onTap: () => void }
  /** Rows stacked at one index. */
  | { kind: 'column'; rows: DetailsRow[] };

export type DetailsSeparator = 'divider' | 'none';

export const HIDDEN_ROW: DetailsRow = { kind: 'hidden' };

/**
 * The scroll position's control: the state asks for a scroll, the view performs it once it is drawn
 * (a request made before the view attaches waits for it).
 */
export class ScrollController {
  private _scroll: ((durationMs: number) => void) | null = null;
  private _pending: number | null = null;

  /** Scrolls, animated, to the end of the list. */
  animateToEnd(durationMs: number): void {
    if (this._scroll) this._scroll(durationMs);
    else this._pending = durationMs;
  }

  attach(scroll: (durationMs: number) => void): () => void {
    this._scroll = scroll;
    if (this._pending !== null) {
      const d = this._pending;
      this._pending = null;
      scroll(d);
    }
    return () => {
      if (this._scroll === scroll) this._scroll = null;
    };
  }
}
