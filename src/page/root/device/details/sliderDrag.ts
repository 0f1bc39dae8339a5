/**
 * How the details pages' sliders take a drag: the value follows the finger and the page redraws,
 * nothing is sent until the release; on release the control rules decide, and a refusal shows its
 * text and puts the slider back to the device's value.
 */
import { Global } from '../../../../model/Global';
import type { SliderModel } from './detailsRows';
import type { DeviceDetailsPageState } from './DeviceDetailsPageState';

export interface SliderBinding {
  dragging(): boolean;
  setDragging(on: boolean): void;
  setValue(value: number): void;
  /** Puts the value back to the device's. */
  reset(): void;
  /** Sends the released value, truncated to an integer. */
  send(value: number): void;
}

export function sliderHandlers(
  page: DeviceDetailsPageState,
  b: SliderBinding,
): Pick<SliderModel, 'onDragStart' | 'onChanged' | 'onDragEnd'> {
  return {
    onDragStart: () => page.setState(() => b.setDragging(true)),
    onChanged: (value) => {
      // Only the user's own moves count; a value set from the page is already the page's.
      if (b.dragging()) page.setState(() => b.setValue(value));
    },
    onDragEnd: (value) => {
      if (!page.mounted) return;
      b.setDragging(false);
      b.setValue(value);
      const refusal = page.judgeForControl();
      if (refusal === null) {
        b.send(Math.trunc(value));
      } else {
        Global.toast(refusal);
        b.reset();
      }
      page.notify();
    },
  };
}
