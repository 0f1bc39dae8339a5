/**
 * The pages the device lists open, as plain descriptions: the list states say which page opens with
 * which arguments; the route table (pageRoutes.tsx) makes the page and its route name.
 */
import type { ChooseDeviceType } from './add/ChooseDeviceType';
import type { SearchDeviceDelegate } from './SearchDeviceDelegate';

/** The details pages of the device kinds, each with the route name it is pushed under. */
export const DETAILS_ROUTE_NAMES = {
  AdapterDetailsPage: '/adapter',
  VessaroVoiceDetailsPage: '/adapter',
  LightDetailsPage: '/light',
  CurtainDetailsPage: '/curtain',
  PlugDetailsPage: '/plug',
  LockDetailsPage: '/lock',
  SwitchDetailsPage: '/switch',
  DoorSensorDetailsPage: '/doorSensor',
  MotionSensorDetailsPage: '/motionSensor',
  LiquidSensorDetailsPage: '/liquidSensor',
  SensorDetailsPage: '/sensor',
  WifiSwitchDetailsPage: '/wifiSwitch',
} as const;

export type DetailsPageName = keyof typeof DETAILS_ROUTE_NAMES;

export type DeviceRoute =
  | {
      page: 'VessaroVoiceDetailsPage';
      thingName: string;
      scrollToBottom: boolean;
      showVoiceSettings: boolean;
    }
  | { page: 'AdapterDetailsPage'; thingName: string; scrollToBottom: boolean }
  | { page: Exclude<DetailsPageName, 'VessaroVoiceDetailsPage' | 'AdapterDetailsPage'>; thingName: string }
  | { page: 'RemoteDetailsPage'; thingName: string }
  | { page: 'DeviceTypePage'; deviceType: ChooseDeviceType; hubThingName: string | null }
  | { page: 'AddEntDevicePage' };

/** The route name a page is pushed under; none for the pages that have none. */
export function routeNameOf(route: DeviceRoute): string | undefined {
  return route.page in DETAILS_ROUTE_NAMES ? DETAILS_ROUTE_NAMES[route.page as DetailsPageName] : undefined;
}

/** What the list states ask of the tab they live in. */
export interface DeviceNav {
  /** Pushes the page on the tab's stack, under its route name. */
  showRouter(route: DeviceRoute): void;
  /** Opens the full-screen search; resolves with the key picked, or null when it was left. */
  showSearch(delegate: SearchDeviceDelegate): Promise<string | null>;
}

/*
 * Where the device list hands the route table its part of the table (devicePages.ts): the table
 * loads those pages through it, and no module but the list imports that part.
 */
type DevicePagesModule = typeof import('./devicePages');

let load: (() => Promise<DevicePagesModule>) | null = null;

/** The device list names how its part of the table loads, as its module comes. */
export function provideDevicePages(loader: () => Promise<DevicePagesModule>): void {
  load = loader;
}

/** The device lists' part of the table; fails when no device list has come. */
export function devicePagesModule(): Promise<DevicePagesModule> {
  return load ? load() : Promise.reject(new Error('the device list has not come'));
}
