/** The pages the guard pages open, made from their descriptions, each loaded as its own chunk. */
import { Suspense, type ReactElement, type ReactNode } from 'react';
import { lazyChunk } from '../../preloadable';
import { NavigatorUtils, type PageNavigator } from '../../../model/NavigatorUtils';
import { GUARD_ROUTE_NAMES, type GuardNav, type GuardRoute } from './guardRoutes';

const AddGuardPage = lazyChunk(() => import('./AddGuardPage'));
const GuardSettingsPage = lazyChunk(() => import('./GuardSettingsPage'));
const EditGuardPage = lazyChunk(() => import('./EditGuardPage'));
const GuardDevicePage = lazyChunk(() => import('./GuardDevicePage'));
const GuardHistoryPage = lazyChunk(() => import('./GuardHistoryPage'));

function loaded(page: ReactNode): ReactElement {
  return <Suspense fallback={<div className="page-loading" />}>{page}</Suspense>;
}

export function guardRouteElement(route: GuardRoute): ReactElement {
  switch (route.page) {
    case 'AddGuardPage':
      return loaded(<AddGuardPage />);
    case 'GuardSettingsPage':
      return loaded(<GuardSettingsPage gsId={route.gsId} />);
    case 'EditGuardPage':
      return loaded(<EditGuardPage gsId={route.gsId} editType={route.editType} />);
    case 'GuardDevicePage':
      return loaded(<GuardDevicePage gsId={route.gsId} type={route.type} />);
    case 'GuardHistoryPage':
      return loaded(<GuardHistoryPage gsId={route.gsId} />);
  }
}

/** The guard pages' navigation on the stack of their tab. */
export function guardNavOf(nav: PageNavigator): GuardNav {
  return {
    show: (route) =>
      void NavigatorUtils.showRouter(nav, guardRouteElement(route), { name: GUARD_ROUTE_NAMES[route.page] }),
    pop: () => void nav.pop(),
    popToRoot: () => void NavigatorUtils.popToRoot(nav),
  };
}

/** The navigation of a page on a stack (none outside one). */
export function usableGuardNav(nav: PageNavigator | null): GuardNav | null {
  return nav ? guardNavOf(nav) : null;
}
