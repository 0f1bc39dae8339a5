/**
 * The route table: every page that navigation opens, by name (`PageName`), with the arguments it
 * takes (`PageArgs`) and the route name it is pushed under (`ROUTE_NAMES`); the loaders of the pages'
 * chunks are in routeTable.tsx, a chunk of its own that comes with the first page opened from it (or
 * with the background load of the pages' code). A route names a page and carries its arguments
 * (`{ page, ...args }`): `pageFor` makes its page, drawn in a loading boundary of its own, and
 * `showPage` pushes it under its route name. A page (or the table) that fails to load throws to the
 * `PageErrorBoundary` of the stack, whose "Try again" loads it anew.
 */
import { Suspense, type ComponentProps, type ReactElement } from 'react';
import { NavigatorUtils, type PageNavigator, type RouteSettings } from '../../model/NavigatorUtils';
import { iconElementCode } from '../widget/iconElement';
import { codeOnce } from '../pageCode';
import { preloadable } from '../preloadable';
import { DETAILS_ROUTE_NAMES, type DeviceNav } from './device/deviceRoutes';
import type { AccountRoute } from '../widget/pagePorts';
import { EditType } from './account/editType';
import type { routeTable } from './routeTable';

type Table = typeof routeTable;
export type PageName = keyof Table;
/** The arguments of the page of that name. */
export type PageArgs<K extends PageName> = ComponentProps<Table[K]['Component']>;
/** A page of the table and its arguments. */
export type PageRoute<K extends PageName = PageName> = { [N in K]: { page: N } & PageArgs<N> }[K];

/** The route names the pages are pushed under (none for the others). */
export const ROUTE_NAMES: Partial<Record<PageName, string>> = {
  ...DETAILS_ROUTE_NAMES,
  AddTelinkDevicePage: 'AddTelinkDevicePage',
  TelinkDeviceDetailsPage: 'TelinkDeviceDetailsPage',
  ScaleConnectPage: 'ScaleConnectPage',
  EditNamePage: '/editName',
  SearchDevicePage: 'search',
  OpHistoryPage: '/opHistory',
  VoiceSettingsPage: '/voiceSettings',
  ConfigWifiDevicePage: '/configWifiDevice',
  GroupTypePage: '/groupType',
  CreateGroupPage: '/createGroup',
  GroupDetailsPage: '/groupDetails',
  AddGuardPage: '/addGuard',
  GuardSettingsPage: '/guardSettings',
  EditGuardPage: '/editGuard',
  GuardDevicePage: '/guardDevice',
  GuardHistoryPage: '/guardHistory',
};

// A page of the table draws its icons with the icon element: it waits for that element's code too.
const table = codeOnce(() => Promise.all([import('./routeTable'), iconElementCode.load()]).then(([m]) => m));
const tablePage = preloadable<{ route: PageRoute }>(() => table.load().then((m) => m.TablePage));

/** The page of a route, drawn in a loading boundary of its own. */
export function pageFor(route: PageRoute): ReactElement {
  const Page = tablePage.Component;
  return (
    <Suspense fallback={<div className="page-loading" />}>
      <Page route={route} />
    </Suspense>
  );
}

/** The table's route of an account route. */
export function accountPageRoute(route: AccountRoute): PageRoute {
  switch (route.page) {
    case 'EditProfilePage':
      return {
        page: 'EditProfilePage',
        editType: route.editType === 'email' ? EditType.email : EditType.chinesePinCode,
      };
    case 'NotificationSettings':
      return { page: 'NotificationSettings' };
    default:
      return route;
  }
}

/** Brings the code of the page of that name ahead of its opening. */
export async function loadPage(name: PageName): Promise<unknown> {
  return (await table.load()).routeTable[name].load();
}

/** The settings a route's page is pushed with: its route name, where it has one. */
export function settingsFor(route: PageRoute): RouteSettings | undefined {
  const name = ROUTE_NAMES[route.page];
  return name ? { name } : undefined;
}

/** Pushes the route's page under its route name; resolves with the value it is popped with. */
export function showPage(navigator: PageNavigator, route: PageRoute): Promise<unknown> {
  return NavigatorUtils.showRouter(navigator, pageFor(route), settingsFor(route));
}

/** Pushes the route's page under its route name and removes every page between it and the first. */
export function popToRootAndShowPage(navigator: PageNavigator, route: PageRoute): Promise<unknown> {
  return NavigatorUtils.popToRootAndShowRouter(navigator, pageFor(route), settingsFor(route));
}

/** The device lists' navigation on the stack of their tab. */
export function deviceNavOf(nav: PageNavigator): DeviceNav {
  return {
    showRouter: (route) => void showPage(nav, route),
    showSearch: async (delegate) => {
      const result = await showPage(nav, { page: 'SearchDevicePage', delegate });
      return typeof result === 'string' ? result : null;
    },
  };
}
