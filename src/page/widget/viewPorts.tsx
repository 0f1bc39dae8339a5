/**
 * The view side of the pages' ports: navigation on the stack the page stands in and the alert mixin's
 * alerts. (The focus requests reach the fields through `useFocus` of the focus helper.)
 */
import { useMemo } from 'react';
import { NavigatorUtils, type PageNavigator } from '../../model/NavigatorUtils';
import { useNavigator } from '../root/PageStack';
import { accountPageRoute, pageFor } from '../root/pageRoutes';
import { AlertType, ButtonInfo, showAlert, showSurelAlert } from '../root/CustomAlert';
import type { AlertPort, PageNav } from './pagePorts';

function argb(hex: string): number {
  return 0xff000000 + parseInt(hex.replace('#', ''), 16);
}

export const customAlerts: AlertPort = {
  showAlert: (title, desc, kind, buttons) =>
    showAlert(
      title,
      desc,
      AlertType[kind],
      buttons.map((b) => new ButtonInfo(b.buttonTitle, argb(b.color), b.callback)),
    ),
  showSurelAlert: (title, desc, opts = {}) =>
    showSurelAlert(title, desc, {
      alertType: opts.alertType ? AlertType[opts.alertType] : undefined,
      callback: opts.callback ?? null,
    }),
};

export function pageNavOf(nav: PageNavigator): PageNav {
  return {
    showRouter: (route) => {
      const settings = route.page === 'NotificationSettings' ? { name: route.routeName } : undefined;
      void NavigatorUtils.showRouter(nav, pageFor(accountPageRoute(route)), settings);
    },
    canPop: () => nav.canPop(),
    pop: () => void nav.pop(),
    popUntil: (name) =>
      void (async () => {
        while (nav.canPop() && nav.routes[nav.routes.length - 1]?.name !== name) {
          if (!(await nav.pop())) break;
        }
      })(),
    goHome: (isEnt) => NavigatorUtils.goHome(nav, isEnt),
  };
}

/** The page's navigation port on the nearest stack. */
export function usePageNav(): PageNav {
  const nav = useNavigator();
  if (!nav) throw new Error('an account page outside of a page stack');
  return useMemo(() => pageNavOf(nav), [nav]);
}
