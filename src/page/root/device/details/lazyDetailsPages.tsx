/** The details pages and the pages they open (pages of the route table). */
import type { ComponentType } from 'react';
import { routePage } from '../../routePage';
import type { ChildDetailsPageName } from './detailsNav';
import type { DeviceDetailsPageProps } from './DeviceDetailsPageState';
import { DETAILS_ROUTE_NAMES } from './detailsNav';

export const LazyWifiSwitchDetailsPage = Object.assign(routePage('WifiSwitchDetailsPage'), {
  routeName: DETAILS_ROUTE_NAMES.WifiSwitchDetailsPage,
});

export const LazyAdapterDetailsPage = routePage('AdapterDetailsPage');

export const LazyVessaroVoiceDetailsPage = routePage('VessaroVoiceDetailsPage');

export const LazySensorDetailsPage = routePage('SensorDetailsPage');

/** The zigbee devices' pages, by name. */
export const LAZY_CHILD_DETAILS_PAGES: Record<ChildDetailsPageName, ComponentType<DeviceDetailsPageProps>> = {
  LightDetailsPage: routePage('LightDetailsPage'),
  CurtainDetailsPage: routePage('CurtainDetailsPage'),
  PlugDetailsPage: routePage('PlugDetailsPage'),
  LockDetailsPage: routePage('LockDetailsPage'),
  SwitchDetailsPage: routePage('SwitchDetailsPage'),
  DoorSensorDetailsPage: routePage('DoorSensorDetailsPage'),
  MotionSensorDetailsPage: routePage('MotionSensorDetailsPage'),
  LiquidSensorDetailsPage: routePage('LiquidSensorDetailsPage'),
};

export const LazyOpHistoryPage = routePage('OpHistoryPage');

export const LazyZigBeeChannelSettingsPage = routePage('ZigBeeChannelSettingsPage');

export const LazyVoiceSettingsPage = routePage('VoiceSettingsPage');

export const LazySpeakerGuardPage = routePage('SpeakerGuardPage');

export const LazyConfigWifiDevicePage = routePage('ConfigWifiDevicePage');
