/** The pages of the three named routes, each its own chunk. */
import { preloadable } from './page/preloadable';
import { deviceEntPageBody, devicePageBody } from './page/root/device/devicePageBody';
import type { FirstRoute } from './startup';

export const routePages = {
  '/start': preloadable(() => import('./page/login_register_resetPw/StartPage').then((m) => m.default)),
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
