/**
 * The pages of the add-device flows, as plain descriptions: the flows' states say which page opens
 * with which arguments; the route table (pageRoutes.tsx) makes the page of a description.
 */
import type { ConfigType } from '../../../../model/ConfigType';
import { NavigatorUtils, type PageElement, type PageNavigator } from '../../../../model/NavigatorUtils';
import type { DeviceRoute } from '../deviceRoutes';

export type AddRoute =
  | { page: 'ChooseAdapterToConnectPage' }
  | { page: 'AddZigbeeDevicePage'; hubThingName: string; type: string; subType: string | null }
  | {
      page: 'AddSensorErrorPage';
      needHigherVersion: string | null;
      currentVersion: string | null;
      thingName: string;
    }
  | { page: 'ConfigWifiDevicePage'; modelType: string; configType: ConfigType }
  | { page: 'AddRemotePage' }
  | Extract<DeviceRoute, { page: 'AdapterDetailsPage' | 'VessaroVoiceDetailsPage' }>;

/** The route names the pages are pushed under (none for the others). */
const ROUTE_NAMES: Partial<Record<AddRoute['page'], string>> = {
  ConfigWifiDevicePage: '/configWifiDevice',
  AdapterDetailsPage: '/adapter',
  VessaroVoiceDetailsPage: '/adapter',
};

/** Where an add-device page moves: its stack, and how a description becomes a page of it. */
export interface AddNav {
  navigator: PageNavigator;
  pageFor(route: AddRoute): PageElement;
}

function settingsOf(route: AddRoute) {
  const name = ROUTE_NAMES[route.page];
  return name ? { name } : undefined;
}

/** Pushes the page (under its route name); resolves with its result when it is popped. */
export function showRoute(nav: AddNav, route: AddRoute): Promise<unknown> {
  return NavigatorUtils.showRouter(nav.navigator, nav.pageFor(route), settingsOf(route));
}

/** Pushes the page and removes every page between it and the first one. */
export function popToRootAndShowRoute(nav: AddNav, route: AddRoute): Promise<unknown> {
  return NavigatorUtils.popToRootAndShowRouter(nav.navigator, nav.pageFor(route), settingsOf(route));
}

/** Closes the page on top when the stack allows it. */
export function popIfPossible(nav: AddNav): void {
  if (nav.navigator.canPop()) void nav.navigator.pop();
}
