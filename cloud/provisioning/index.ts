/**
 * The provisioning devices of the local cloud and the relay to their access points. Tests place
 * devices and set their faults through `provisioningDevices(cloud)`.
 */
import { simulatedRadio } from '../ble';
import { cloudPart } from '../cloudPart';
import type { CloudContext } from '../context';
import { simulatedPhone } from '../phone';
import type { Cloud } from '../server';
import { ProvisioningDevices } from './devices';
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

const part = cloudPart(
  'provisioning devices',
  (cloud) => {
    const phones = simulatedPhone(cloud);
    const devices = new ProvisioningDevices(simulatedRadio(cloud), phones, (line) => cloud.context.log(line));
    const relay = new RelayEndpoint(devices, phones, cloud.context);
    relay.attach(cloud);
    return { devices, relay };
  },
  async ({ devices, relay }) => {
    await relay.close();
    await devices.close();
  },
);

/** The devices waiting to be provisioned around the cloud's simulated radio. */
export function provisioningDevices(cloud: Cloud | CloudContext): ProvisioningDevices {
  return part(cloud).devices;
}
