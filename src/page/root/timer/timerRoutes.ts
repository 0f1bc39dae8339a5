/**
 * The pages the timer pages open, as plain descriptions: the states say which page opens with which
 * arguments; the route table (pageRoutes.tsx) makes the page, pushed under the name below.
 */
import { NavigatorUtils, type PageElement, type PageNavigator } from '../../../model/NavigatorUtils';

export type TimerRoute =
  | { page: 'TimerTypePage' }
  | { page: 'CreateTimerPage'; sType: string }
  | { page: 'TimerDetailsPage'; sceneId: string }
  | { page: 'EditNamePage'; id: string; isChinese: boolean }
  | { page: 'EditCountDownTimePage'; sceneId: string };

const ROUTE_NAMES: Record<TimerRoute['page'], string> = {
  TimerTypePage: 'timerType',
  CreateTimerPage: 'createTimer',
  TimerDetailsPage: 'timerDetails',
  EditNamePage: 'editName',
  EditCountDownTimePage: 'editCountDownTime',
};

/** The stack a timer page lives in, and how a description becomes a page on it. */
export interface TimerPages {
  navigator: PageNavigator;
  page(route: TimerRoute): PageElement;
}

/** Pushes the page of a description on the stack (its answer is not waited for). */
export function showTimerRoute(pages: TimerPages | null, route: TimerRoute): void {
  if (!pages) return;
  void NavigatorUtils.showRouter(pages.navigator, pages.page(route), { name: ROUTE_NAMES[route.page] });
}
