/**
 * The simulated radio behind the app's BLE channels in the same process (Node tests): the app side
 * talks to a `RadioSession` directly, as the browser half does over the cloud's WebSocket.
 */
import { installBleNativeHalf } from '../platform/ble/channel';
import { type RadioOptions, type RadioSession, SimulatedRadio } from '../../cloud/ble/radio';

export interface InProcessRadio {
  radio: SimulatedRadio;
  /** The phone's session, once the app has made its first request or listen. */
  readonly session: RadioSession | null;
  uninstall(): void;
}

export function installInProcessRadio(radio: SimulatedRadio | RadioOptions = {}): InProcessRadio {
  const r = radio instanceof SimulatedRadio ? radio : new SimulatedRadio(radio);
  let session: RadioSession | null = null;
  const uninstall = installBleNativeHalf((port) => {
    session = r.attach(port);
    return session;
  });
  return {
    radio: r,
    get session() {
      return session;
    },
    uninstall: () => {
      uninstall();
      session = null;
    },
  };
}
