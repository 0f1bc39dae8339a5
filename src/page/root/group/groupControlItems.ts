/**
 * The control area of a group's details page as the view draws it: the round on/off control and a
 * slider for each value the group reports, from the group's model and the values the sliders hold.
 */
import { tr } from '../../../i18n';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { onOffDescription } from '../device/switchControl';

export type SliderKind = 'brightness' | 'colorTemperature' | 'level';

/** One item of the control area, as the view draws it. */
export type ControlItem =
  | { kind: 'onOff'; isOn: boolean; loading: boolean; onText: string; offText: string }
  | {
      kind: SliderKind;
      value: number;
      min: number;
      max: number;
      enabled: boolean;
      opacity: number;
      text: string;
    };

/** What the sliders hold: the reported values, or where a finger left them. */
export type SliderValues = Record<SliderKind, number>;

const KELVIN_MIN = GroupModel.COLOER_TEMPERATURE_KELVIN_MIN;
const KELVIN_MAX = GroupModel.COLOER_TEMPERATURE_KELVIN_MAX;

/** The colour temperature as a share of its range, truncated: 1000 K is 0, 10000 K is 100. */
export function kelvinPercent(kelvin: number): number {
  return Math.trunc(((kelvin - KELVIN_MIN) * 100) / (KELVIN_MAX - KELVIN_MIN));
}

/**
 * The items in order: on/off, brightness, colour temperature (faded and disabled while the group is
 * not on), level; each only when the group reports it. Null while no shadow has arrived.
 */
export function groupControlItems(m: GroupModel | null, values: SliderValues): ControlItem[] | null {
  if (!m || !m.isShadowGot) return null;
  const items: ControlItem[] = [];
  if (m.OnOff !== null) {
    const { isOn, loading, onText, offText } = onOffDescription(m);
    items.push({ kind: 'onOff', isOn, loading, onText, offText });
  }
  if (m.brightness !== null) {
    items.push({
      kind: 'brightness',
      value: values.brightness,
      min: GroupModel.BRIGHTNESS_MIN,
      max: GroupModel.BRIGHTNESS_MAX,
      enabled: true,
      opacity: 1,
      text: `${tr('brightness')} ${Math.trunc(values.brightness)}%`,
    });
  }
  if (m.colorTemperatureInKelvin !== null) {
    const on = m.OnOff === 'ON';
    items.push({
      kind: 'colorTemperature',
      value: values.colorTemperature,
      min: KELVIN_MIN,
      max: KELVIN_MAX,
      enabled: on,
      opacity: on ? 1 : 0.3,
      text: `${tr('colorTemperature')} ${kelvinPercent(values.colorTemperature)}%`,
    });
  }
  if (m.level !== null) {
    items.push({
      kind: 'level',
      value: values.level,
      min: GroupModel.LEVEL_MIN,
      max: GroupModel.LEVEL_MAX,
      enabled: true,
      opacity: 1,
      text: `${tr('level')} ${Math.trunc(values.level)}%`,
    });
  }
  return items;
}
