/**
 * The phone's mesh stack over the simulated radio in the same process (Node tests): the stack's
 * radio is a `MeshAir` directly, as the browser's is over the cloud's WebSocket.
 */
import { installTelinkNativeHalf } from '../platform/telink/channel';
import type { MeshStack } from '../platform/telink/MeshStack';
import { MeshAir } from '../../cloud/ble/meshAir';
import type { SimulatedRadio } from '../../cloud/ble/radio';

export function installInProcessMesh(radio: SimulatedRadio): { stack: MeshStack; uninstall(): void } {
  return installTelinkNativeHalf((events) => new MeshAir(radio, events));
}
