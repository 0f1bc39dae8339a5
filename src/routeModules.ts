/** The pages of the three named routes, each its own chunk. */
import { preloadable } from './page/preloadable';
import { overlayCode } from './page/root/OverlayHost';
import { deviceEntPageBody, devicePageBody } from './page/root/device/devicePageBody';
import type { FirstRoute } from './startup';

export const routePages = {
  // The start page's alerts come with it: its first failure shows one.
  '/start': preloadable(() => {
    overlayCode.load().catch(() => undefined);
    return import('./page/login_register_resetPw/StartPage').then((m) => m.default);
  }),
  // The first tab's list comes beside the shell: the shell would ask for it only once it draws.
  '/home': preloadable(() => {
    devicePageBody.load().catch(() => undefined);
    return import('./page/root/RootPage').then((m) => m.default);
  }),
  '/ent': preloadable(() => {
    deviceEntPageBody.load().catch(() => undefined);
    return import('./page/root/RootPageEnt').then((m) => m.default);
  }),
} satisfies Record<FirstRoute, unknown>;
