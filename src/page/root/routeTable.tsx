/**
 * Every page that navigation opens, by name: the loader of its chunk (each page is a chunk of its
 * own, registered for the background load of the pages' code) and the route name it is pushed
 * under, where it has one. A route names a page and carries its arguments (`{ page, ...props }`);
 * `pageFor` makes the page of a route, drawn in a loading boundary of its own, and `showPage` pushes
 * it under its route name. A page that fails to load throws to the `PageErrorBoundary` of the stack,
 * whose "Try again" loads it anew.
 */
import { Suspense, type ComponentProps, type ComponentType, type ReactElement } from 'react';
import { NavigatorUtils, type PageNavigator, type RouteSettings } from '../../model/NavigatorUtils';
import { preloadable } from '../preloadable';
import { DETAILS_ROUTE_NAMES } from './device/deviceRoutes';

interface TablePage<P extends object> {
  /** Loads the page's chunk (once). */
  load(): Promise<unknown>;
  Component: ComponentType<P>;
  /** The route name the page is pushed under (none when undefined). */
  routeName: string | undefined;
}

function page<P extends object>(
  importer: () => Promise<{ default: ComponentType<P> }>,
  routeName?: string,
): TablePage<P> {
  return { ...preloadable(() => importer().then((m) => m.default)), routeName };
}

export const routeTable = {
  // Signing in and the account
  LoginPage: page(() => import('../login_register_resetPw/LoginPage')),
  SignUpPage: page(() => import('../login_register_resetPw/SignUpPage')),
  ForgetPasswordPage: page(() => import('../login_register_resetPw/ForgetPasswordPage')),
  UpdatePasswordPage: page(() => import('../login_register_resetPw/UpdatePasswordPage')),
  PrivacyPage: page(() => import('./account/PrivacyPage')),
  EditProfilePage: page(() => import('./account/EditProfilePage')),
  VedioPlayerPage: page(() => import('./account/VedioPlayerPage')),
  NotificationSettings: page(() => import('./account/notification/NotificationSettings')),
  StepSetEmailOrPhoneNum: page(() => import('./account/notification/StepSetEmailOrPhoneNum')),
  TelinkDevicePage: page(() => import('./account/telink/TelinkDevicePage')),
  AddTelinkDevicePage: page(() => import('./account/telink/AddTelinkDevicePage'), 'AddTelinkDevicePage'),
  TelinkDeviceDetailsPage: page(
    () => import('./account/telink/TelinkDeviceDetailsPage'),
    'TelinkDeviceDetailsPage',
  ),
  ScaleDiscoverPage: page(() => import('./account/scale/ScaleDiscoverPage')),
  ScaleConnectPage: page(() => import('./account/scale/ScaleConnectPage'), 'ScaleConnectPage'),
  // Shared
  EditNamePage: page(() => import('./EditNamePage'), '/editName'),
  // The device lists and the details pages
  SearchDevicePage: page(() => import('./device/SearchDevicePage'), 'search'),
  RemoteDetailsPage: page(() => import('./device/details/RemoteDetailsPage')),
  AdapterDetailsPage: page(
    () => import('./device/details/AdapterDetailsPage'),
    DETAILS_ROUTE_NAMES.AdapterDetailsPage,
  ),
  VessaroVoiceDetailsPage: page(
    () => import('./device/details/VessaroVoice/VessaroVoiceDetailsPage'),
    DETAILS_ROUTE_NAMES.VessaroVoiceDetailsPage,
  ),
  LightDetailsPage: page(
    () => import('./device/details/LightDetailsPage'),
    DETAILS_ROUTE_NAMES.LightDetailsPage,
  ),
  CurtainDetailsPage: page(
    () => import('./device/details/CurtainDetailsPage'),
    DETAILS_ROUTE_NAMES.CurtainDetailsPage,
  ),
  PlugDetailsPage: page(
    () => import('./device/details/PlugDetailsPage'),
    DETAILS_ROUTE_NAMES.PlugDetailsPage,
  ),
  LockDetailsPage: page(
    () => import('./device/details/LockDetailsPage'),
    DETAILS_ROUTE_NAMES.LockDetailsPage,
  ),
  SwitchDetailsPage: page(
    () => import('./device/details/SwitchDetailsPage'),
    DETAILS_ROUTE_NAMES.SwitchDetailsPage,
  ),
  DoorSensorDetailsPage: page(
    () => import('./device/details/DoorSensorDetailsPage'),
    DETAILS_ROUTE_NAMES.DoorSensorDetailsPage,
  ),
  MotionSensorDetailsPage: page(
    () => import('./device/details/MotionSensorDetailsPage'),
    DETAILS_ROUTE_NAMES.MotionSensorDetailsPage,
  ),
  LiquidSensorDetailsPage: page(
    () => import('./device/details/LiquidSensorDetailsPage'),
    DETAILS_ROUTE_NAMES.LiquidSensorDetailsPage,
  ),
  SensorDetailsPage: page(
    () => import('./device/details/SensorDetailsPage'),
    DETAILS_ROUTE_NAMES.SensorDetailsPage,
  ),
  WifiSwitchDetailsPage: page(
    () => import('./device/details/WifiSwitchDetailsPage'),
    DETAILS_ROUTE_NAMES.WifiSwitchDetailsPage,
  ),
  OpHistoryPage: page(() => import('./device/details/other/OpHistoryPage'), '/opHistory'),
  ZigBeeChannelSettingsPage: page(() => import('./device/details/ZigBeeChannelSettingsPage')),
  VoiceSettingsPage: page(() => import('./device/details/VessaroVoice/VoiceSettingsPage'), '/voiceSettings'),
  SpeakerGuardPage: page(() => import('./device/details/VessaroVoice/SpeakerGuardPage')),
  QAPage: page(() => import('./device/details/VessaroVoice/aispeech/QAPage')),
  AddQAPage: page(() => import('./device/details/VessaroVoice/aispeech/AddQAPage')),
  QADetailsPage: page(() => import('./device/details/VessaroVoice/aispeech/QADetailsPage')),
  AmazonSignPage: page(() => import('./device/details/VessaroVoice/amazon/AmazonSignPage')),
  AmazonAuthPage: page(() => import('./device/details/VessaroVoice/amazon/AmazonAuthPage')),
  AmazonSkillEnablePage: page(() => import('./device/details/VessaroVoice/amazon/AmazonSkillEnablePage')),
  ThingsToTryPage: page(() => import('./device/details/VessaroVoice/amazon/ThingsToTryPage')),
  SpotifyPage: page(() => import('./device/details/VessaroVoice/amazon/SpotifyPage')),
  // Adding devices
  DeviceTypePage: page(() => import('./device/add/DeviceTypePage')),
  AddEntDevicePage: page(() => import('./device/add/AddEntDevicePage')),
  ChooseAdapterToConnectPage: page(() => import('./device/add/ChooseAdapterToConnectPage')),
  AddZigbeeDevicePage: page(() => import('./device/add/AddZigbeeDevicePage')),
  AddSensorErrorPage: page(() => import('./device/add/AddSensorVersionTooLowErrorPage')),
  ConfigWifiDevicePage: page(() => import('./device/add/ConfigWifiDevicePage'), '/configWifiDevice'),
  AddRemotePage: page(() => import('./device/add/AddRemotePage')),
  // Groups
  GroupTypePage: page(() => import('./group/GroupTypePage'), '/groupType'),
  CreateGroupPage: page(() => import('./group/CreateGroupPage'), '/createGroup'),
  GroupDetailsPage: page(() => import('./group/GroupDetailsPage'), '/groupDetails'),
  // Timers (their states name the routes they push: timerRoutes.ts)
  TimerTypePage: page(() => import('./timer/TimerTypePage')),
  CreateTimerPage: page(() => import('./timer/CreateTimerPage')),
  TimerDetailsPage: page(() => import('./timer/TimerDetailsPage')),
  EditCountDownTimePage: page(() => import('./timer/EditCountDownTimePage')),
  // The guard
  AddGuardPage: page(() => import('./guard/AddGuardPage'), '/addGuard'),
  GuardSettingsPage: page(() => import('./guard/GuardSettingsPage'), '/guardSettings'),
  EditGuardPage: page(() => import('./guard/EditGuardPage'), '/editGuard'),
  GuardDevicePage: page(() => import('./guard/GuardDevicePage'), '/guardDevice'),
  GuardHistoryPage: page(() => import('./guard/GuardHistoryPage'), '/guardHistory'),
};

type Table = typeof routeTable;
export type PageName = keyof Table;
/** The arguments of the page of that name. */
export type PageArgs<K extends PageName> = ComponentProps<Table[K]['Component']>;
/** A page of the table and its arguments. */
export type PageRoute<K extends PageName = PageName> = { [N in K]: { page: N } & PageArgs<N> }[K];

/** The page of a route, drawn in a loading boundary of its own. */
export function pageFor(route: PageRoute): ReactElement {
  const { page: name, ...args } = route;
  const Page = routeTable[name].Component as ComponentType<object>;
  return (
    <Suspense fallback={<div className="page-loading" />}>
      <Page {...args} />
    </Suspense>
  );
}

/** The settings a route's page is pushed with: its route name, where it has one. */
export function settingsFor(route: PageRoute): RouteSettings | undefined {
  const name = routeTable[route.page].routeName;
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
