/**
 * The navigation ports the page states of the tabs and the device flows take (each state names the
 * pages it opens with their arguments), made on the stack of the calling page from the route table
 * (pageRoutes.tsx). The device lists' port is beside the table, on the first screen.
 */
import { NavigatorUtils, type PageNavigator } from '../../model/NavigatorUtils';
import type { AlexaLinkingNav } from './device/details/VessaroVoice/amazon/AlexaLinking';
import type { AddNav } from './device/add/addRoutes';
import type { GroupNav } from './group/groupRoutes';
import type { GuardNav } from './guard/guardRoutes';
import type { TimerPages } from './timer/timerRoutes';
import { pageFor, showPage } from './pageRoutes';

/** The group pages' navigation on the stack of their tab. */
export function groupNavOf(nav: PageNavigator): GroupNav {
  return {
    show: (route) => void showPage(nav, route),
    pop: () => void nav.pop(),
    popToRoot: () => void NavigatorUtils.popToRoot(nav),
  };
}

/** The guard pages' navigation on the stack of their tab. */
export function guardNavOf(nav: PageNavigator): GuardNav {
  return {
    show: (route) => void showPage(nav, route),
    pop: () => void nav.pop(),
    popToRoot: () => void NavigatorUtils.popToRoot(nav),
  };
}

/** The navigation of a guard page on a stack (none outside one). */
export function usableGuardNav(nav: PageNavigator | null): GuardNav | null {
  return nav ? guardNavOf(nav) : null;
}

/** The timer pages' navigation on the stack of their tab (the states name the routes). */
export function timerPagesOf(navigator: PageNavigator): TimerPages {
  return { navigator, page: pageFor };
}

/** The navigation of a timer page that stands on a stack (none outside one). */
export function usableTimerPages(navigator: PageNavigator | null): TimerPages | null {
  return navigator ? timerPagesOf(navigator) : null;
}

/** The add-device navigation on the stack the calling page lives in (the flows name the routes). */
export function addNavOf(navigator: PageNavigator): AddNav {
  return { navigator, pageFor };
}

/** The pages the Alexa linking opens from the voice settings page on `navigator`. */
export function alexaLinkingNavOf(navigator: PageNavigator): AlexaLinkingNav {
  return {
    showAmazonSign: (props) => void showPage(navigator, { page: 'AmazonSignPage', ...props }),
    showThingsToTry: (onDone) => void showPage(navigator, { page: 'ThingsToTryPage', onDone }),
    showSkillEnable: (props, callBack) =>
      void NavigatorUtils.showRouterWithCallBack(
        navigator,
        pageFor({ page: 'AmazonSkillEnablePage', ...props }),
        callBack,
      ),
  };
}
