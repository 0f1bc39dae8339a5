/**
 * The WiFi wizard's step texts: the title and the description of each step (0 the form, 1
 * initialize, 2 join the access point, 3 joined, 4 BLE search, 5 connecting, 6 complete), from the
 * device kind, the run's type and, for step 2's instructions, the phone's platform.
 */
import { ConfigType } from '../../../../../model/ConfigType';
import { k, type TextPiece, type WifiKind } from './ConfigWifiKinds';

export interface StepContext {
  kind: WifiKind;
  configType: ConfigType;
  /** The device is a hub (the access-point steps name the hub, else the speaker). */
  isHub: boolean;
  /** The phone runs iOS (its settings differ from Android's for step 2). */
  ios: boolean;
}

/** The step's title. */
export function stepTitleOf(step: number, { kind, configType, isHub }: StepContext): TextPiece[] {
  const adapterKey = isHub ? 'device.hub' : 'device.speaker';
  switch (step) {
    case 0:
      return [k('device.selectWifi')];
    case 1:
      return kind.initializeTitle(configType);
    case 2:
      return [k('device.manuallyConnectTo'), k(adapterKey)];
    case 3:
      return [k('device.manuallyConnectedTo'), k(adapterKey)];
    case 4:
      return [k('device.searchingFor'), k(kind.kindKey)];
    case 5:
      return [k('device.connectingTo'), k(kind.kindKey)];
    default:
      return [k(configType === ConfigType.changeWifi ? 'device.changeWifiComplete' : 'device.setupComplete')];
  }
}

/** The step's description (the connecting step has its own lines; the search step none). */
export function stepDescOf(step: number, { kind, configType, isHub, ios }: StepContext): TextPiece[] {
  switch (step) {
    case 0:
      return [k('device.selectWifiDesc')];
    case 1:
      return kind.initializeDesc(configType);
    case 2: {
      const base = isHub ? 'device.manuallyConnectVessaroHubDesc' : 'device.manuallyConnectVessaroVoiceDesc';
      return [k(ios ? base : base + 'Android')];
    }
    case 3:
      return [k('device.manuallyConnectedDesc')];
    case 5:
      return [k('device.connectingDesc')];
    case 6:
      return kind.completeText(configType);
    default:
      return [];
  }
}
