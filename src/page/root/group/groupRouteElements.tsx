/** The pages the group pages open, made from their descriptions, each loaded as its own chunk. */
import { Suspense, type ReactElement, type ReactNode } from 'react';
import { lazyChunk } from '../../preloadable';
import { NavigatorUtils, type PageNavigator } from '../../../model/NavigatorUtils';
import { LazyEditNamePage } from '../lazyPages';
import { GROUP_ROUTE_NAMES, type GroupNav, type GroupRoute } from './groupRoutes';

/**
 * The import() sits inside an arrow function, so evaluating this module does not itself start the
 * fetch of the page's chunk; it begins when lazyChunk calls the function.
 */
const GroupTypePage = lazyChunk(() => import('./GroupTypePage'));
const CreateGroupPage = lazyChunk(() => import('./CreateGroupPage'));
const GroupDetailsPage = lazyChunk(() => import('./GroupDetailsPage'));

/**
 * While the page's chunk is still loading the page suspends, and this boundary shows the
 * placeholder div in its place.
 */
function loaded(page: ReactNode): ReactElement {
  return <Suspense fallback={<div className="page-loading" />}>{page}</Suspense>;
}

/**
 * The switch covers each variant of GroupRoute and has no default, so under strict type checks a
 * new variant without a case here is a compile error.
 */
export function groupRouteElement(route: GroupRoute): ReactElement {
  switch (route.page) {
    case 'GroupTypePage':
      return loaded(<GroupTypePage />);
    case 'CreateGroupPage':
      return loaded(<CreateGroupPage groupType={route.groupType} />);
    case 'GroupDetailsPage':
      return loaded(<GroupDetailsPage thingName={route.thingName} pr={route.pr} />);
    case 'EditNamePage':
      return <LazyEditNamePage id={route.id} isChinese={route.isChinese} />;
  }
}

/** The group pages' navigation on the stack of their tab. */
export function groupNavOf(nav: PageNavigator): GroupNav {
  // The element and the route name both come from the same route description, so they cannot name
  // different pages.
  return {
    show: (route) =>
      void NavigatorUtils.showRouter(nav, groupRouteElement(route), { name: GROUP_ROUTE_NAMES[route.page] }),
    pop: () => void nav.pop(),
    popToRoot: () => void NavigatorUtils.popToRoot(nav),
  };
}
