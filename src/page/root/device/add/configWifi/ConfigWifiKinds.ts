/**
 * What the WiFi wizard does differently per device kind (hub, speaker, WiFi water sensor, WiFi
 * switch): its texts and pictures per step, its run time-out, the port of its access point, whether
 * it offers the access-point mode, and the rule its advertised and access-point names follow.
 */
import { ConfigType } from '../../../../../model/ConfigType';
import { VessaroModelType } from '../../../../../model/vessaro_models/VessaroModelType';

/** A text made of pieces: text keys (translated) and literal pieces, joined with nothing between. */
export type TextPiece = { key: string } | { text: string };
export const k = (key: string): TextPiece => ({ key });
export const lit = (text: string): TextPiece => ({ text });

export interface WifiKind {
  modelType: string;
  /** The kind's text key ("device.hub"). */
  kindKey: string;
  /** Seconds a run may take. */
  configTimeout: number;
  /** The TCP port of the device's access point. */
  port: number;
  /** Whether the device can be provisioned over its access point too. */
  hasModeSwitch: boolean;
  /** The name rule of its advertised and access-point names. */
  validName(name: string): boolean;
  initializeTitle(configType: ConfigType): TextPiece[];
  initializeDesc(configType: ConfigType): TextPiece[];
  initializeImages(configType: ConfigType): string[];
  /** The connecting step's pictures, by stage 0, 1, 2. */
  stageImages: [string, string, string];
  completeText(configType: ConfigType): TextPiece[];
}

const startsAndLength = (prefix: string, length: number) => (name: string) =>
  name.startsWith(prefix) && name.length === length;

const HUB: WifiKind = {
  modelType: VessaroModelType.vz_hub,
  kindKey: 'device.hub',
  configTimeout: 120,
  port: 8080,
  hasModeSwitch: true,
  validName: startsAndLength('VZ-', 15),
  initializeTitle: () => [k('device.initialize'), k('device.hub')],
  initializeDesc: () => [k('device.initializeVessaroHubDesc')],
  initializeImages: () => [
    'asset/adapter_initialize_light_nonflushing.png',
    'asset/adapter_initialize_light_flushing.png',
  ],
  stageImages: ['asset/unconnecthub.png', 'asset/connecthub.png', 'asset/config.png'],
  completeText: () => [
    k('device.hub'),
    lit(' '),
    k('device.setupCompleteDesc'),
    lit('\n\n'),
    k('device.setupCompleteDescPairDeviceOrReturn'),
    lit('\n\n'),
  ],
};

const SPEAKER: WifiKind = {
  modelType: VessaroModelType.vz_vessaroVoice,
  kindKey: 'device.speaker',
  configTimeout: 180,
  port: 8090,
  hasModeSwitch: true,
  validName: (name) => startsAndLength('VZ-SPK-', 19)(name) || startsAndLength('VZE-SPK-', 20)(name),
  initializeTitle: (t) =>
    t === ConfigType.changeWifi ? [k('device.resetWifi')] : [k('device.initialize'), k('device.speaker')],
  initializeDesc: (t) => [
    k(t === ConfigType.changeWifi ? 'device.resetWifiVessaroVoiceDesc' : 'device.initializeVessaroVoiceDesc'),
  ],
  initializeImages: (t) =>
    t === ConfigType.changeWifi
      ? ['asset/speaker_resetwifi_light_not_flushing.png', 'asset/speaker_resetwifi_light_flushing.png']
      : ['asset/speaker_initialize_light_not_flushing.png', 'asset/speaker_initialize_light_flushing.png'],
  stageImages: ['asset/unconnectspeaker.png', 'asset/connectspeaker.png', 'asset/config.png'],
  completeText: (t) =>
    t === ConfigType.changeWifi
      ? [k('device.speaker'), lit(' '), k('device.changeWifiCompleteDesc')]
      : [
          k('device.speaker'),
          lit(' '),
          k('device.setupCompleteDesc'),
          lit('\n\n'),
          k('device.setupCompleteDescToVoiceSettings'),
          lit('\n\n'),
        ],
};

const SENSOR: WifiKind = {
  modelType: VessaroModelType.vz_sensor,
  kindKey: 'device.wifiLiquidSensor',
  configTimeout: 120,
  port: 8090,
  hasModeSwitch: false,
  validName: startsAndLength('VZ-SENSOR-', 22),
  initializeTitle: () => [k('device.initialize'), k('device.wifiLiquidSensor')],
  initializeDesc: () => [k('device.initializeLiquidSensorDesc')],
  initializeImages: () => ['asset/liquidsensor.png'],
  stageImages: ['asset/unconnectsensor.png', 'asset/connectsensor.png', 'asset/config.png'],
  completeText: () => [k('device.wifiLiquidSensor'), lit(' '), k('device.setupCompleteDesc')],
};

const SWITCH: WifiKind = {
  modelType: VessaroModelType.vz_switch,
  kindKey: 'device.wifiSwitch',
  configTimeout: 120,
  port: 8090,
  hasModeSwitch: false,
  validName: startsAndLength('VZ-WS-', 18),
  initializeTitle: () => [k('device.initialize'), k('device.wifiSwitch')],
  initializeDesc: () => [
    lit('1) '),
    k('device.pairZigbeeStep.switch.first'),
    lit('\n\n2) '),
    k('device.pairZigbeeStep.switch.second'),
    lit('\n\n3) '),
    k('device.pairZigbeeStep.switch.third'),
    lit('\n\n'),
  ],
  initializeImages: () => ['asset/switchconfignotflushing.png', 'asset/switchconfigflushing.png'],
  stageImages: ['asset/unconnectwifiswitch.png', 'asset/connectwifiswitch.png', 'asset/config.png'],
  completeText: () => [k('device.wifiSwitch'), lit(' '), k('device.setupCompleteDesc')],
};

const KINDS: readonly WifiKind[] = [HUB, SPEAKER, SENSOR, SWITCH];

/** The kind of a model type; the openers pass only these four (any other is treated as a speaker). */
export function wifiKindOf(modelType: string): WifiKind {
  return KINDS.find((kind) => kind.modelType === modelType) ?? SPEAKER;
}
