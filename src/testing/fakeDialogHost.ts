/**
 * A dialog host for page tests in Node: each overlay it opens is only a flag, and closing it (once)
 * runs the overlay's `onClosed` as the real host does when the overlay has gone. Like the real host,
 * it hands the alerts their drawing, whose parts `openedAlerts` reads.
 */
import type { DialogHandle, DialogHost, DialogSpec } from '../model/Global';
import { drawAlert } from '../page/root/AlertView';
import { setAlertView } from '../page/root/CustomAlert';

/** The host; `opened` sees each overlay with its handle as it opens. */
export function fakeDialogHost(
  opened: (spec: DialogSpec, handle: DialogHandle) => void = () => {},
): DialogHost {
  setAlertView(drawAlert);
  return {
    open: (spec) => {
      let open = true;
      const handle: DialogHandle = {
        close: () => {
          if (!open) return;
          open = false;
          spec.onClosed?.();
        },
        get isOpen() {
          return open;
        },
      };
      opened(spec, handle);
      return handle;
    },
  };
}

/** An alert opened on the overlay: its title, its message and its buttons to press. */
export interface OpenedAlert {
  title: string;
  desc: string;
  buttons: string[];
  press(label: string): void;
}

interface AlertProps {
  title: string;
  desc: string;
  buttons: { buttonTitle: string }[];
  onPress(b: unknown): void;
}

/** The alerts among the opened overlays (not the progress dialog or other kinds), oldest first. */
export function openedAlerts(specs: DialogSpec[]): OpenedAlert[] {
  return specs
    .filter((d) => d.className === 'vz-alert')
    .map((d) => {
      const props = (d.content() as { props: AlertProps }).props;
      return {
        title: props.title,
        desc: props.desc,
        buttons: props.buttons.map((b) => b.buttonTitle),
        press: (label: string) => {
          const b = props.buttons.find((x) => x.buttonTitle === label);
          if (!b) throw new Error(`no button ${label}`);
          props.onPress(b);
        },
      };
    });
}
