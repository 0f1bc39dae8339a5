/** The pages of the three named routes, each its own chunk. */
import type { ComponentType } from 'react';
import type { FirstRoute } from './startup';

export const routeModules: Record<FirstRoute, () => Promise<{ default: ComponentType }>> = {
  '/start': () => import('./page/login_register_resetPw/StartPage'),
  '/home': () => import('./page/root/RootPage'),
  '/ent': () => import('./page/root/RootPageEnt'),
};
