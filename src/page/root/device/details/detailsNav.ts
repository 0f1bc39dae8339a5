/**
 * How a details page moves: the pages it opens (as descriptions its view turns into pages), popping
 * itself, and popping back to a named route.
 */
import type { ConfigType } from '../../../../model/ConfigType';
import { NavigatorUtils, type PageNavigator } from '../../../../model/NavigatorUtils';
import { DETAILS_ROUTE_NAMES, type DetailsPageName } from '../deviceRoutes';

export { DETAILS_ROUTE_NAMES };

/** The zigbee devices' pages, which the hub's and the speaker's pages open for their devices. */
export type ChildDetailsPageName = Exclude<
  DetailsPageName,
  'AdapterDetailsPage' | 'VessaroVoiceDetailsPage' | 'SensorDetailsPage' | 'WifiSwitchDetailsPage'
>;

/** The pages a details page opens. */
export type DetailsRoute =
  | { page: 'EditNamePage'; id: string; isChinese: boolean }
  | { page: 'OpHistoryPage'; thingName: string }
  | { page: 'ConfigWifiDevicePage'; modelType: string; configType: ConfigType; thingName: string }
  | { page: ChildDetailsPageName; thingName: string; routeNameWhenRemovePopUntil: string }
  | { page: 'ZigBeeChannelSettingsPage'; currentChannel: number | null; thingName: string }
  | { page: 'VoiceSettingsPage'; thingName: string }
  | { page: 'SpeakerGuardPage'; speakerThingName: string };

/** The route names they are pushed under (none for the channel page). */
export const OPENED_ROUTE_NAMES: Record<
  Exclude<DetailsRoute['page'], ChildDetailsPageName>,
  string | undefined
> = {
  EditNamePage: '/editName',
  OpHistoryPage: '/opHistory',
  ConfigWifiDevicePage: '/configWifiDevice',
  ZigBeeChannelSettingsPage: undefined,
  VoiceSettingsPage: '/voiceSettings',
  SpeakerGuardPage: undefined,
};

/** The route name a page is pushed under; none for the pages that have none. */
export function openedRouteName(route: DetailsRoute): string | undefined {
  return route.page in DETAILS_ROUTE_NAMES
    ? DETAILS_ROUTE_NAMES[route.page as ChildDetailsPageName]
    : OPENED_ROUTE_NAMES[route.page as keyof typeof OPENED_ROUTE_NAMES];
}

export interface DetailsNav {
  show(route: DetailsRoute): void;
  canPop(): boolean;
  pop(): void;
  /** Pops back to the route of that name, or to the first route when null. */
  popUntil(routeName: string | null): void;
}

type PageOf = Parameters<PageNavigator['push']>[0];

/** The navigation of a details page on a page stack; `pageFor` builds what is pushed for a route. */
export function detailsNavOf(navigator: PageNavigator, pageFor: (route: DetailsRoute) => PageOf): DetailsNav {
  return {
    show: (route) => {
      const name = openedRouteName(route);
      void NavigatorUtils.showRouter(navigator, pageFor(route), name ? { name } : undefined);
    },
    canPop: () => navigator.canPop(),
    pop: () => void navigator.pop(),
    popUntil: (routeName) => void NavigatorUtils.popUntil(navigator, routeName),
  };
}
