/** A BLE remote listed by the remote server; its live state (battery, tilt sensor) comes over BLE. */
import { BatteryModel, type BatteryThresholds } from './abstract_models/BatteryModel';
import { ChineseNameModel } from './abstract_models/ChineseNameModel';
import { type JsonMap, readNumber, readText } from './readers';
import { ThingModel } from './ThingModel';

export enum GSensorState {
  on = 'on',
  off = 'off',
  na = 'na',
}

/** The remote reports its battery as a percentage (a byte): high above 60, low at 20 or less. */
const REMOTE_BATTERY: BatteryThresholds = {
  high: 60,
  medium: 20,
  disabledAtOrBelow: null,
  noUpdateAtOrBelow: null,
};

export class RemoteModel extends BatteryModel(ChineseNameModel(ThingModel)) {
  id: number | null = null;
  idx: number | null = null;
  mac: string | null = null;
  version: string | null = null;
  gSensor: GSensorState = GSensorState.na;

  override get batteryThresholds(): BatteryThresholds {
    return REMOTE_BATTERY;
  }

  protected override applyServerMap(map: JsonMap): void {
    this.setChineseNameModelPropertyWithMap(map);
    this.id = readNumber(map, 'id');
    this.mac = readText(map, 'mac');
    this.version = readText(map, 'version');
    // A list without "idx" keeps the index the remote had.
    this.idx = readNumber(map, 'idx') ?? this.idx;
    super.applyServerMap(map);
  }
}
