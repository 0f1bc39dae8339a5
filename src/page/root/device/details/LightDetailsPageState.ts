/**
 * The zigbee light's page: its control block (on/off, brightness and colour temperature sliders)
 * and the zigbee rows. A slider follows the device except while it is dragged or while a command
 * of its kind waits for confirmation.
 */
import { type ControlEventChanged, ControlType } from '../../../../model/events';
import { BrightnessControl } from '../../../../model/vessaro_models/abstract_models/BrightnessControl';
import { ColorTemperatureControl } from '../../../../model/vessaro_models/abstract_models/ColorTemperatureControl';
import { LightModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import { sliderHandlers } from './sliderDrag';
import { MainsZigbeeDetailsPageState } from './ZigbeeRowTables';

const { BRIGHTNESS_MIN, BRIGHTNESS_MAX } = BrightnessControl;
const { COLOER_TEMPERATURE_KELVIN_MIN: KELVIN_MIN, COLOER_TEMPERATURE_KELVIN_MAX: KELVIN_MAX } =
  ColorTemperatureControl;

/** The colour temperature as a percentage of the range, truncated (1000 K is 0 %, 5500 K is 50 %). */
export function colorTemperaturePercent(kelvin: number): number {
  return Math.trunc(((kelvin - KELVIN_MIN) * 100) / (KELVIN_MAX - KELVIN_MIN));
}

export class LightDetailsPageState extends MainsZigbeeDetailsPageState {
  /** The brightness the slider shows. */
  brightness: number = BRIGHTNESS_MIN;
  /** The colour temperature (K) the slider shows. */
  colorTemperature: number = KELVIN_MIN;
  brightnessDragging = false;
  colorTemperatureDragging = false;

  get light(): LightModel | null {
    const m = this.model;
    return m instanceof LightModel ? m : null;
  }

  get routeName(): string {
    return DETAILS_ROUTE_NAMES.LightDetailsPage;
  }

  get title(): string {
    return tr('device.light') + tr('details');
  }

  protected override get hasUpdateRow(): boolean {
    return true;
  }

  protected get deviceKey(): string {
    return 'device.light';
  }

  protected buildControl(): DetailsRow {
    return this.buildLightControl();
  }

  protected override onCreate(): void {
    this.onControlEvents((e) => this._controlEventChanged(e));
    this.resetBrightness();
    this.resetColorTemperature();
  }

  /** The model's brightness, 0 while the light is off or the brightness is not known. */
  resetBrightness(): void {
    const m = this.light;
    this.brightness = BRIGHTNESS_MIN;
    if (m?.OnOff === 'ON' && m.brightness !== null) this.brightness = m.brightness;
  }

  resetColorTemperature(): void {
    const k = this.light?.colorTemperatureInKelvin ?? null;
    this.colorTemperature = k ?? KELVIN_MIN;
  }

  /** Neither dragged nor waiting for a command of its own: the slider may follow the device. */
  private get _brightnessFree(): boolean {
    return !this.brightnessDragging && !this.light?.controllingBrightness;
  }

  private get _colorTemperatureFree(): boolean {
    return !this.colorTemperatureDragging && !this.light?.controllingColorTemperature;
  }

  _controlEventChanged(e: ControlEventChanged): void {
    if (e.controlType === ControlType.onOff) {
      // Switching on or off changes the brightness shown (0 while off), unless the user holds it.
      if (this._brightnessFree) this.resetBrightness();
    } else if (e.failed && e.controlType === ControlType.brightness) {
      if (this._brightnessFree) this.resetBrightness();
    } else if (e.failed && e.controlType === ControlType.corlorTemperature) {
      if (this._colorTemperatureFree) this.resetColorTemperature();
    }
    this.notify();
  }

  override shadowDetailsChanged(thingName: string): void {
    if (thingName === this.thingName && this.mounted) {
      if (this._brightnessFree) this.resetBrightness();
      if (this._colorTemperatureFree) this.resetColorTemperature();
    }
    super.shadowDetailsChanged(thingName);
  }

  /** The on/off control with the two sliders; the loading indicator until the light has reported. */
  buildLightControl(): DetailsRow {
    const m = this.light;
    if (!m?.isShadowGot) return this.buildStatusPlaceholder();
    return {
      kind: 'sliders',
      id: 'light',
      control: this.buildOnOffControlItem(),
      sliders: [
        {
          id: 'brightness',
          label: tr('brightness'),
          value: this.brightness,
          min: BRIGHTNESS_MIN,
          max: BRIGHTNESS_MAX,
          enabled: !m.controllingOnOff && !m.controllingColorTemperature,
          disabledLook: 'dim',
          text: tr('brightness') + ' ' + String(Math.trunc(this.brightness)) + '%',
          startImage: 'asset/sun.png',
          endImage: 'asset/sun.png',
          largerEnd: true,
          ...sliderHandlers(this, {
            dragging: () => this.brightnessDragging,
            setDragging: (on) => (this.brightnessDragging = on),
            setValue: (v) => (this.brightness = v),
            reset: () => this.resetBrightness(),
            send: (v) => m.controlBrightness(this.thingName, v),
          }),
        },
        {
          id: 'colorTemperature',
          label: tr('colorTemperature'),
          value: this.colorTemperature,
          min: KELVIN_MIN,
          max: KELVIN_MAX,
          enabled: !m.controllingOnOff && !m.controllingBrightness && m.OnOff === 'ON',
          disabledLook: 'dim',
          text: tr('colorTemperature') + ' ' + String(colorTemperaturePercent(this.colorTemperature)) + '%',
          startImage: 'asset/bulb.png',
          endImage: 'asset/bulb.png',
          largerEnd: true,
          ...sliderHandlers(this, {
            dragging: () => this.colorTemperatureDragging,
            setDragging: (on) => (this.colorTemperatureDragging = on),
            setValue: (v) => (this.colorTemperature = v),
            reset: () => this.resetColorTemperature(),
            send: (v) => m.controlColorTemperature(this.thingName, v),
          }),
        },
      ],
    };
  }
}
