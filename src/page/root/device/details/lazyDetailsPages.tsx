/** The details pages and the pages they open, each loaded as its own chunk when first opened. */
import { Suspense, type ComponentType } from 'react';
import { preloadable } from '../../../preloadable';
import type { ConfigType } from '../../../../model/ConfigType';
import type { ChildDetailsPageName } from './detailsNav';
import type { DeviceDetailsPageProps } from './DeviceDetailsPageState';
import { DETAILS_ROUTE_NAMES } from './detailsNav';

/** A page of its own chunk, drawn in its Suspense boundary; `load` brings its code ahead of its opening. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  // Pages are default exports, so the module is unwrapped to its component here. Call `lazyPage`
  // at module level, as below: calling it during a render would make a new component type each
  // time, and React would remount the page.
  const chunk = preloadable(() => load().then((m) => m.default));
  const Chunk = chunk.Component;
  // `load` is attached to the component function itself, so one value can be both rendered and
  // loaded ahead.
  return Object.assign(
    function LazyPage(props: P) {
      // The boundary sits inside the page component, so a chunk still loading shows this
      // placeholder in place of that page alone and does not suspend what surrounds it.
      return (
        <Suspense fallback={<div className="page-loading" />}>
          <Chunk {...props} />
        </Suspense>
      );
    },
    { load: chunk.load },
  );
}

/**
 * Adds the route name beside `load`, taken from the same table `openedRouteName` reads, so both
 * ways of naming the page agree.
 */
export const LazyWifiSwitchDetailsPage = Object.assign(
  lazyPage<DeviceDetailsPageProps>(() => import('./WifiSwitchDetailsPage')),
  { routeName: DETAILS_ROUTE_NAMES.WifiSwitchDetailsPage },
);

/**
 * `scrollToBottom` is required, so whoever opens the hub's page has to decide it.
 */
export const LazyAdapterDetailsPage = lazyPage<DeviceDetailsPageProps & { scrollToBottom: boolean }>(
  () => import('./AdapterDetailsPage'),
);

export const LazyVessaroVoiceDetailsPage = lazyPage<
  DeviceDetailsPageProps & { scrollToBottom: boolean; showVoiceSettings: boolean }
>(() => import('./VessaroVoice/VessaroVoiceDetailsPage'));

/**
 * Stands apart from the table below because ChildDetailsPageName excludes this page, like the
 * three above it.
 */
export const LazySensorDetailsPage = lazyPage<DeviceDetailsPageProps>(() => import('./SensorDetailsPage'));

/** The zigbee devices' pages, by name. */
export const LAZY_CHILD_DETAILS_PAGES: Record<ChildDetailsPageName, ComponentType<DeviceDetailsPageProps>> = {
  LightDetailsPage: lazyPage<DeviceDetailsPageProps>(() => import('./LightDetailsPage')),
  CurtainDetailsPage: lazyPage<DeviceDetailsPageProps>(() => import('./CurtainDetailsPage')),
  PlugDetailsPage: lazyPage<DeviceDetailsPageProps>(() => import('./PlugDetailsPage')),
  LockDetailsPage: lazyPage<DeviceDetailsPageProps>(() => import('./LockDetailsPage')),
  SwitchDetailsPage: lazyPage<DeviceDetailsPageProps>(() => import('./SwitchDetailsPage')),
  DoorSensorDetailsPage: lazyPage<DeviceDetailsPageProps>(() => import('./DoorSensorDetailsPage')),
  MotionSensorDetailsPage: lazyPage<DeviceDetailsPageProps>(() => import('./MotionSensorDetailsPage')),
  LiquidSensorDetailsPage: lazyPage<DeviceDetailsPageProps>(() => import('./LiquidSensorDetailsPage')),
};

export const LazyOpHistoryPage = lazyPage<{ thingName: string }>(() => import('./other/OpHistoryPage'));

/**
 * These props repeat the fields of the matching DetailsRoute member, null channel included; a
 * field added to one is needed in the other.
 */
export const LazyZigBeeChannelSettingsPage = lazyPage<{ currentChannel: number | null; thingName: string }>(
  () => import('./ZigBeeChannelSettingsPage'),
);

export const LazyVoiceSettingsPage = lazyPage<{ thingName: string }>(
  () => import('./VessaroVoice/VoiceSettingsPage'),
);

/**
 * Takes `speakerThingName`, the field name its route uses, where the neighbouring pages take
 * `thingName`.
 */
export const LazySpeakerGuardPage = lazyPage<{ speakerThingName: string }>(
  () => import('./VessaroVoice/SpeakerGuardPage'),
);

export const LazyConfigWifiDevicePage = lazyPage<{
  modelType: string;
  configType: ConfigType;
  /**
   * Here `thingName` may be missing or null, although a details page's route always carries one.
   */
  thingName?: string | null;
}>(() => import('../add/ConfigWifiDevicePage'));
