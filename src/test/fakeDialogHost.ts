/**
 * A dialog host for page tests in Node: each overlay it opens is only a flag, and closing it (once)
 * runs the overlay's `onClosed` as the real host does when the overlay has gone.
 */
import type { DialogHandle, DialogHost, DialogSpec } from '../model/Global';

/** The host; `opened` sees each overlay with its handle as it opens. */
export function fakeDialogHost(
  opened: (spec: DialogSpec, handle: DialogHandle) => void = () => {},
): DialogHost {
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
