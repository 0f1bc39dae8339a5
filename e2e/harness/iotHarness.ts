/** A page-side harness: the app's MQTT path (manager, bridge, native half) run in the browser. */
import { installIotNativeHalf } from '../../src/platform/iot/IotNativeHalf';
import { installMemoryPlatform } from '../../src/platform/platform';
import { AWSIoTMQTTStatus, type JsonMap, MqttManager } from '../../src/model/MqttManager';

export interface HarnessCreds {
  userId: string;
  thingName: string;
  region: string;
  clientEndPoint: string;
  key: string;
  certificate: string;
  certificateId: string;
}

async function until(cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Accepts two shapes: {current: {state: {reported}}} and plain {state: {reported}}. With neither
 * present it gives undefined, which the log shows as the word "undefined".
 */
function reported(doc: JsonMap): unknown {
  const current = doc.current as { state?: { reported?: JsonMap } } | undefined;
  return (current ?? (doc as { state?: { reported?: JsonMap } })).state?.reported;
}

async function run(c: HarnessCreds): Promise<string[]> {
  installMemoryPlatform();
  installIotNativeHalf();
  const log: string[] = [];
  const m = MqttManager.instance;
  // The time is appended to the user id so that runs for the same user don't pass the same value.
  await m.connect(c.userId + Date.now(), c.region, c.clientEndPoint, c.key, c.certificate, c.certificateId, {
    onConnectionStateChanged: (s) => log.push('status ' + AWSIoTMQTTStatus[s]),
    onReceiveShadowMsg: (doc, thing, type) => log.push(`${type} ${thing} ${JSON.stringify(reported(doc))}`),
  });
  // Shadow calls need the connection, so the status is awaited as well as the call.
  await until(() => m.status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected);
  await m.registerShadowWithThingName(c.thingName);
  await m.getShadow(c.thingName);
  await until(() => log.some((l) => l.startsWith('getAccept')));
  await m.updateShadow(c.thingName, JSON.stringify({ state: { desired: { OnOff: 'ON' } } }));
  // The type is matched as it is spelled in the log; a corrected spelling would time out. Only the
  // reported part is logged, so the desired "ON" sent above isn't enough: something must report it
  // back.
  await until(() => log.some((l) => l.startsWith('updateDocment') && l.includes('"OnOff":"ON"')));
  // Reached only when each wait succeeded; a timeout leaves the connection open until the page
  // closes.
  await m.disconnect();
  return log;
}

(window as unknown as { __iotHarness: typeof run }).__iotHarness = run;
