/** Every hub, speaker, zigbee and WiFi device: sub-type, firmware and connection state. */
import { asText, type JsonMap, readNumber, readText, fieldDefaults } from './readers';
import { ThingModel } from './ThingModel';

export abstract class VessaroDeviceModel extends ThingModel {
  /**
   * The fields use declare so that the class creates no own property for them. The defaults come
   * from fieldDefaults, and a field becomes an own property once a setter writes it, which the
   * rollback in _atomically relies on.
   */
  declare sType: string | null;
  declare otaStatus: string | null;
  declare MAC: string | null;
  declare connected: string | null;
  declare modeNum: string | null;
  declare softwareVersion: string | null;
  declare hardVersion: number | null;
  declare otaProgress: number | null;

  static {
    fieldDefaults(this, {
      sType: null,
      otaStatus: null,
      MAC: null,
      connected: null,
      modeNum: null,
      softwareVersion: null,
      hardVersion: null,
      otaProgress: null,
    });
  }

  protected override applyServerMap(map: JsonMap): void {
    this.sType = asText(map['sType']);
    super.applyServerMap(map);
  }

  /**
   * The chain of shadow setters ends here, since ThingModel's version is empty. Subclasses must
   * call super, or these seven fields keep their old values.
   */
  protected override applyShadowMap(reported: JsonMap): void {
    this.otaStatus = readText(reported, 'otaStatus');
    this.MAC = readText(reported, 'MAC');
    this.connected = readText(reported, 'connected');
    this.modeNum = readText(reported, 'modeNum');
    this.softwareVersion = readText(reported, 'softwareVersion');
    this.hardVersion = readNumber(reported, 'hardVersion');
    this.otaProgress = readNumber(reported, 'otaProgress');
  }

  /** Online unless the device reported "connected" "false" (no report yet counts as online). */
  get isConnected(): boolean {
    return this.connected !== 'false';
  }

  /**
   * A null otaStatus counts as not updating. The hub overrides this to answer true while it
   * updates a child as well.
   */
  get isUpdating(): boolean {
    return this.otaStatus === 'updating';
  }
}
