/**
 * The mesh-light channel and its native half: the phone's mesh stack (`MeshStack`) over the radio
 * that `open` gives (the local cloud's simulated radio over a socket in the browser, the same radio
 * in-process in Node tests). The radio is opened on the first call that needs it.
 */
import { callAppSide, registerNativeHalf } from '../MethodChannel';
import { MeshStack } from './MeshStack';
import type { MeshRadioOpener } from '../../protocol/telink/meshRadio';
import { TELINK_CHANNEL } from './channelName';

export { TELINK_CHANNEL };

/** Puts a mesh stack behind the channel; the returned function removes it and closes its radio. */
export function installTelinkNativeHalf(open: MeshRadioOpener): { stack: MeshStack; uninstall(): void } {
  const stack = new MeshStack(open, (method, args) => {
    callAppSide(TELINK_CHANNEL, method, args).catch(() => {});
  });
  registerNativeHalf(TELINK_CHANNEL, (call) => stack.handle(call.method, call.arguments));
  return {
    stack,
    uninstall: () => {
      registerNativeHalf(TELINK_CHANNEL, null);
      stack.close();
    },
  };
}
