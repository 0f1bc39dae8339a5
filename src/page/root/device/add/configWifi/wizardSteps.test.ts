/** The WiFi wizard's step titles and descriptions, by kind, run type and platform. */
import { describe, expect, test } from 'vitest';
import { ConfigType } from '../../../../../model/ConfigType';
import { VessaroModelType } from '../../../../../model/vessaro_models/VessaroModelType';
import { type TextPiece, wifiKindOf } from './ConfigWifiKinds';
import { type StepContext, stepDescOf, stepTitleOf } from './wizardSteps';

/**
 * The '|' marks where one piece ends, so 'device.speaker| |device.changeWifiCompleteDesc' is three
 * pieces with a literal space in the middle. A step without any pieces gives the empty string.
 */
const joined = (pieces: TextPiece[]) => pieces.map((p) => ('key' in p ? p.key : p.text)).join('|');

/**
 * `kind` and `isHub` both come from the one model type, so they cannot contradict each other here.
 * The defaults stand for adding a device from an Android phone.
 */
function context(modelType: string, configType = ConfigType.bind, ios = false): StepContext {
  return { kind: wifiKindOf(modelType), configType, isHub: modelType === VessaroModelType.vz_hub, ios };
}

const hub = context(VessaroModelType.vz_hub);
const speaker = context(VessaroModelType.vz_vessaroVoice);
const changing = context(VessaroModelType.vz_vessaroVoice, ConfigType.changeWifi);
const iosHub = context(VessaroModelType.vz_hub, ConfigType.bind, true);
const sensor = context(VessaroModelType.vz_sensor);

describe('the step titles', () => {
  // Steps 2 and 3 choose between hub and speaker through `isHub`, while 4 and 5 use the kind's own
  // key, which is why the sensor appears only from step 4 on. Step 7 has no case and falls into
  // the same default as step 6.
  test.each([
    ['the form', 0, hub, 'device.selectWifi'],
    ['initializing a hub', 1, hub, 'device.initialize|device.hub'],
    ['resetting a speaker', 1, changing, 'device.resetWifi'],
    ["a hub's access point", 2, hub, 'device.manuallyConnectTo|device.hub'],
    ["a speaker's access point, joined", 3, speaker, 'device.manuallyConnectedTo|device.speaker'],
    ['searching for a sensor', 4, sensor, 'device.searchingFor|device.wifiLiquidSensor'],
    ['connecting to a speaker', 5, speaker, 'device.connectingTo|device.speaker'],
    ['a hub set up', 6, hub, 'device.setupComplete'],
    ["a speaker's network changed", 6, changing, 'device.changeWifiComplete'],
    ['a step past the last', 7, hub, 'device.setupComplete'],
  ])('%s (step %d)', (_, step, ctx, title) => {
    expect(joined(stepTitleOf(step, ctx))).toBe(title);
  });
});

describe('the step descriptions', () => {
  // Descriptions treat unknown steps differently from titles: step 6 has its own case, and the
  // default, reached by the search step and by -1, is an empty list. For step 2 the Android text
  // is the iOS key with 'Android' appended, so both keys must exist for hub and speaker.
  test.each([
    ['the form', 0, hub, 'device.selectWifiDesc'],
    ['initializing a hub', 1, hub, 'device.initializeVessaroHubDesc'],
    ['resetting a speaker', 1, changing, 'device.resetWifiVessaroVoiceDesc'],
    ["a hub's access point on Android", 2, hub, 'device.manuallyConnectVessaroHubDescAndroid'],
    ["a hub's access point on iOS", 2, iosHub, 'device.manuallyConnectVessaroHubDesc'],
    ["a speaker's access point on Android", 2, speaker, 'device.manuallyConnectVessaroVoiceDescAndroid'],
    ['joined', 3, speaker, 'device.manuallyConnectedDesc'],
    ['the search', 4, hub, ''],
    ['connecting', 5, sensor, 'device.connectingDesc'],
    ['a sensor set up', 6, sensor, 'device.wifiLiquidSensor| |device.setupCompleteDesc'],
    ["a speaker's network changed", 6, changing, 'device.speaker| |device.changeWifiCompleteDesc'],
    ['a step before the first', -1, hub, ''],
  ])('%s (step %d)', (_, step, ctx, desc) => {
    expect(joined(stepDescOf(step, ctx))).toBe(desc);
  });
});
