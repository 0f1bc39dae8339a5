/** The pages the add-device flows open, made from their descriptions, each in its own chunk. */
import { Suspense, type ReactElement, type ReactNode } from 'react';
import { lazyChunk } from '../../../preloadable';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import { LazyAddRemotePage } from '../../lazyPages';
import { LazyConfigWifiDevicePage } from '../details/lazyDetailsPages';
import { deviceRouteElement } from '../deviceRouteElements';
import type { AddNav, AddRoute } from './addRoutes';

/**
 * Turns a route description into the element of its page, passing the route's fields on as props.
 * `addNavOf` pairs that function with a navigator, which lets the state classes open pages without
 * importing components. Three pages are loaded on demand from here, while the others come from
 * modules shared with other flows.
 */
const ChooseAdapterToConnectPage = lazyChunk(() => import('./ChooseAdapterToConnectPage'));
const AddZigbeeDevicePage = lazyChunk(() => import('./AddZigbeeDevicePage'));
const AddSensorErrorPage = lazyChunk(() => import('./AddSensorVersionTooLowErrorPage'));

/**
 * A page suspends while its chunk loads; this boundary shows the placeholder in its place, rather
 * than leaving it to a boundary further up.
 */
function loaded(page: ReactNode): ReactElement {
  return <Suspense fallback={<div className="page-loading" />}>{page}</Suspense>;
}

export function addRouteElement(route: AddRoute): ReactElement {
  switch (route.page) {
    case 'ChooseAdapterToConnectPage':
      return loaded(<ChooseAdapterToConnectPage />);
    case 'AddZigbeeDevicePage':
      return loaded(
        <AddZigbeeDevicePage hubThingName={route.hubThingName} type={route.type} subType={route.subType} />,
      );
    case 'AddSensorErrorPage':
      return loaded(
        <AddSensorErrorPage
          needHigherVersion={route.needHigherVersion}
          currentVersion={route.currentVersion}
          thingName={route.thingName}
        />,
      );
    case 'ConfigWifiDevicePage':
      return <LazyConfigWifiDevicePage modelType={route.modelType} configType={route.configType} />;
    case 'AddRemotePage':
      return <LazyAddRemotePage />;
    // The remaining routes are left to `deviceRouteElement`; by this point the type is narrowed to
    // those not handled above.
    default:
      return deviceRouteElement(route);
  }
}

/** The add-device navigation on the stack the calling page lives in. */
export function addNavOf(navigator: PageNavigator): AddNav {
  return { navigator, pageFor: addRouteElement };
}
