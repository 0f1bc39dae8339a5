/** The pages of the three named routes, each its own chunk. */
import { preloadable } from './page/preloadable';
import { devicePageBody } from './page/root/device/devicePageBody';
import type { FirstRoute } from './startup';

export const routePages = {
  '/start': preloadable(() => import('./page/login_register_resetPw/StartPage').then((m) => m.default)),
  '/home': preloadable(() => {
    // The first tab's list comes beside the shell: the shell would ask for it only once it draws.
    devicePageBody.load().catch(() => undefined);
    return import('./page/root/RootPage').then((m) => m.default);
  }),
  '/ent': preloadable(() => import('./page/root/RootPageEnt').then((m) => m.default)),
} satisfies Record<FirstRoute, unknown>;
