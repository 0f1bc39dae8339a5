/**
 * The provisioning devices of the local cloud and the relay to their access points. Tests place
 * devices and set their faults through `provisioningDevices(cloud)`.
 */
import { simulatedRadio } from '../ble';
import { brokerOf } from '../broker';
import { cloudClock } from '../clock';
import { cloudPart } from '../cloudPart';
import type { CloudContext } from '../context';
import { simulatedDevices } from '../home/devices';
import { simulatedPhone } from '../phone';
import { notify } from '../routes/kit';
import type { Cloud } from '../context';
import { ProvisioningDevices } from './devices';
import { SimulatedHomeNetwork } from './homeNetwork';
import { RelayEndpoint } from './relay';

export { ProvisioningDevices } from './devices';
export {
  ProvisioningDevice,
  NAME_PREFIXES,
  PROVISIONING_SERVICE,
  PROVISIONING_CHARACTERISTIC,
  accessPointPort,
  type ProvisioningKind,
  type ProvisioningDeviceSpec,
  type ProvisioningFaults,
  type ReceivedMessage,
} from './device';
export { AccessPoint, type ApConnection } from './accessPoint';
export { SimulatedHomeNetwork, JOIN_DELAY_MS } from './homeNetwork';

const SHADOW_DOCUMENTS = /^\$aws\/things\/([^/]+)\/shadow\/update\/documents$/;

/** The home network the devices join; it hears every shadow change the broker announces. */
function homeNetworkOf(
  cloud: Cloud,
  devices: ProvisioningDevices,
): { network: SimulatedHomeNetwork; stop(): void } {
  const { context } = cloud;
  const network = new SimulatedHomeNetwork(devices, {
    home: context.options.homeNetwork,
    cipherSecret: context.options.wifiCipherSecret,
    state: context.state,
    now: () => cloudClock(cloud).now(),
    report: (thingName, reported) => simulatedDevices(cloud).report(thingName, reported),
    notify: (userId, fn, data) => notify(context, userId, fn, data),
    log: (line) => context.log(line),
  });
  const aedes = brokerOf(cloud).aedes;
  const heard = (packet: { topic: string }) => {
    const m = SHADOW_DOCUMENTS.exec(packet.topic);
    if (m) network.shadowChanged(m[1]);
  };
  aedes.on('publish', heard);
  return {
    network,
    stop: () => {
      aedes.removeListener('publish', heard);
      network.close();
    },
  };
}

const part = cloudPart(
  'provisioning devices',
  (cloud) => {
    const phones = simulatedPhone(cloud);
    const devices = new ProvisioningDevices(simulatedRadio(cloud), phones, (line) => cloud.context.log(line));
    const relay = new RelayEndpoint(devices, phones, cloud.context);
    relay.attach(cloud);
    const home = homeNetworkOf(cloud, devices);
    return { devices, relay, home };
  },
  async ({ devices, relay, home }) => {
    home.stop();
    await relay.close();
    await devices.close();
  },
);

/** The devices waiting to be provisioned around the cloud's simulated radio. */
export function provisioningDevices(cloud: Cloud | CloudContext): ProvisioningDevices {
  return part(cloud).devices;
}

/** The simulated home network of a running cloud. */
export function homeNetwork(cloud: Cloud | CloudContext): SimulatedHomeNetwork {
  return part(cloud).home.network;
}
