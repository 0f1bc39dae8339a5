/**
 * The zigbee curtain's page: its control block (on/off and the level slider) and the zigbee rows.
 * The slider follows the device except while it is dragged or while a level command waits.
 */
import { type ControlEventChanged, ControlType } from '../../../../model/events';
import { LevelControl } from '../../../../model/vessaro_models/abstract_models/LevelControl';
import { CurtainModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import { sliderHandlers } from './sliderDrag';
import { MainsZigbeeDetailsPageState } from './ZigbeeRowTables';

/**
 * Shared by the starting level, the fallback without a curtain and the slider's range, so the
 * thumb cannot start outside its own track.
 */
const { LEVEL_MIN, LEVEL_MAX } = LevelControl;

export class CurtainDetailsPageState extends MainsZigbeeDetailsPageState {
  /** The level the slider shows. */
  level: number = LEVEL_MIN;
  /**
   * Written by the slider handlers through setDragging; while it is true, neither a report nor a
   * failed command overwrites level.
   */
  levelDragging = false;

  /**
   * Null for a missing model or one of another class, so callers take their fallback instead of
   * reading curtain fields off it.
   */
  get curtain(): CurtainModel | null {
    const m = this.model;
    return m instanceof CurtainModel ? m : null;
  }

  get routeName(): string {
    return DETAILS_ROUTE_NAMES.CurtainDetailsPage;
  }

  get title(): string {
    return tr('device.curtain') + tr('details');
  }

  protected get deviceKey(): string {
    return 'device.curtain';
  }

  /**
   * The level has to be copied from the model here: the field starts at LEVEL_MIN and would stay
   * there until the next report.
   */
  protected override onCreate(): void {
    this.onControlEvents((e) => this._controlEventChanged(e));
    this.resetLevel();
  }

  resetLevel(): void {
    this.level = this.curtain?.level ?? LEVEL_MIN;
  }

  /**
   * Without a curtain and without a drag this is true, and resetLevel then yields LEVEL_MIN.
   */
  private get _levelFree(): boolean {
    return !this.levelDragging && !this.curtain?.controllingLevel;
  }

  /**
   * A failed level command returns the thumb to the model's level: dragged to 80 with the model
   * still at 30, it goes back to 30, unless a new drag or command is under way. The redraw is
   * unconditional because on/off events change this page too.
   */
  _controlEventChanged(e: ControlEventChanged): void {
    if (e.failed && e.controlType === ControlType.level && this._levelFree) this.resetLevel();
    this.notify();
  }

  /**
   * The level is updated before the base handles the report, so whatever the base triggers already
   * sees the new value.
   */
  override shadowDetailsChanged(thingName: string): void {
    if (thingName === this.thingName && this.mounted && this._levelFree) this.resetLevel();
    super.shadowDetailsChanged(thingName);
  }

  protected buildControl(): DetailsRow {
    return this.buildCurtainControl();
  }

  /** The on/off control with the level slider; the loading indicator until the curtain has reported. */
  buildCurtainControl(): DetailsRow {
    const m = this.curtain;
    if (!m?.isShadowGot) return this.buildStatusPlaceholder();
    return {
      kind: 'sliders',
      id: 'curtain',
      control: this.buildOnOffControlItem(),
      sliders: [
        {
          id: 'level',
          label: tr('level'),
          value: this.level,
          min: LEVEL_MIN,
          max: LEVEL_MAX,
          enabled: !m.controllingOnOff,
          disabledLook: 'greyThumb',
          text: tr('level') + ' ' + String(Math.trunc(this.level)) + '%',
          startImage: 'asset/smartcurtain.png',
          endImage: 'asset/smartcurtainon.png',
          largerEnd: false,
          ...sliderHandlers(this, {
            // Closures rather than values: the flag and the level change after this row was built,
            // and the handlers must see the current ones.
            dragging: () => this.levelDragging,
            setDragging: (on) => (this.levelDragging = on),
            setValue: (v) => (this.level = v),
            reset: () => this.resetLevel(),
            send: (v) => m.controlLevel(this.thingName, v),
          }),
        },
      ],
    };
  }
}
