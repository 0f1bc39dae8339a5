/** The pages the device lists open, made from their descriptions, each in its own chunk. */
import { Suspense, type ReactElement, type ReactNode } from 'react';
import { lazyChunk } from '../../preloadable';
import { NavigatorUtils, type PageNavigator } from '../../../model/NavigatorUtils';
import {
  LAZY_CHILD_DETAILS_PAGES,
  LazyAdapterDetailsPage,
  LazySensorDetailsPage,
  LazyVessaroVoiceDetailsPage,
  LazyWifiSwitchDetailsPage,
} from './details/lazyDetailsPages';
import { routeNameOf, type DeviceNav, type DeviceRoute } from './deviceRoutes';
import type { SearchDeviceDelegate } from './SearchDeviceDelegate';

/**
 * These are made once, at module level, so that React sees the same component type at every
 * render; a type made inside `deviceRouteElement` would be new on each call and remount its page.
 */
const RemoteDetailsPage = lazyChunk(() => import('./details/RemoteDetailsPage'));
const DeviceTypePage = lazyChunk(() => import('./add/DeviceTypePage'));
const AddEntDevicePage = lazyChunk(() => import('./add/AddEntDevicePage'));
const SearchDevicePage = lazyChunk(() => import('./SearchDevicePage'));

/**
 * Shows the `page-loading` element until the page's chunk has come. Only the pages made with
 * `lazyChunk` above are wrapped here; the `Lazy...` details pages are returned without it.
 */
function loaded(page: ReactNode): ReactElement {
  return <Suspense fallback={<div className="page-loading" />}>{page}</Suspense>;
}

export function deviceRouteElement(route: DeviceRoute): ReactElement {
  switch (route.page) {
    case 'RemoteDetailsPage':
      return loaded(<RemoteDetailsPage thingName={route.thingName} />);
    case 'DeviceTypePage':
      return loaded(<DeviceTypePage deviceType={route.deviceType} hubThingName={route.hubThingName} />);
    case 'AddEntDevicePage':
      return loaded(<AddEntDevicePage />);
    case 'WifiSwitchDetailsPage':
      return <LazyWifiSwitchDetailsPage thingName={route.thingName} />;
    case 'VessaroVoiceDetailsPage':
      return (
        <LazyVessaroVoiceDetailsPage
          thingName={route.thingName}
          scrollToBottom={route.scrollToBottom}
          showVoiceSettings={route.showVoiceSettings}
        />
      );
    case 'AdapterDetailsPage':
      return <LazyAdapterDetailsPage thingName={route.thingName} scrollToBottom={route.scrollToBottom} />;
    case 'SensorDetailsPage':
      return <LazySensorDetailsPage thingName={route.thingName} />;
    // The cases above leave only pages that take nothing but a `thingName`, so one lookup serves
    // them. A new page name without its own case ends up here and needs an entry in
    // `LAZY_CHILD_DETAILS_PAGES`.
    default: {
      // The zigbee devices' pages.
      const Page = LAZY_CHILD_DETAILS_PAGES[route.page];
      return <Page thingName={route.thingName} />;
    }
  }
}

export function searchPageElement(delegate: SearchDeviceDelegate): ReactElement {
  return loaded(<SearchDevicePage delegate={delegate} />);
}

/** The device lists' navigation on the stack of their tab. */
export function deviceNavOf(nav: PageNavigator): DeviceNav {
  return {
    showRouter: (route) => {
      // The remote, device type and add-device pages have no route name and are pushed without a
      // settings object; a light is pushed with `{ name: '/light' }`.
      const name = routeNameOf(route);
      void NavigatorUtils.showRouter(nav, deviceRouteElement(route), name ? { name } : undefined);
    },
    showSearch: async (delegate) => {
      const result = await NavigatorUtils.showRouter(nav, searchPageElement(delegate), { name: 'search' });
      // The page's result is untyped here, so whatever is not a string, such as nothing on a plain
      // back, counts as no pick.
      return typeof result === 'string' ? result : null;
    },
  };
}
