/**
 * The pages of the route table (pageRoutes.tsx), by name: the loader of each page's chunk. This
 * module is a chunk of its own, which comes when a page of it is first opened or with the background
 * load of the pages' code; each of its pages is registered for that load as the table comes. The
 * pages the device lists open (and the pages those open) load through the device lists' part of the
 * table (device/devicePages.ts), which the list hands over as it comes: so the build knows that they
 * always come after the list and lets them share the list's code rather than split it up.
 */
import type { ComponentType } from 'react';
import { preloadable } from '../preloadable';
import type { DevicePages } from './device/devicePages';
import { devicePagesModule } from './device/deviceRoutes';

function page<P extends object>(importer: () => Promise<{ default: ComponentType<P> }>) {
  return preloadable(() => importer().then((m) => m.default));
}

/** A page of the device lists' part of the table (devicePages.ts), which comes through the list. */
function device<T>(pick: (pages: DevicePages) => Promise<T>): Promise<T> {
  return devicePagesModule().then((m) => pick(m.devicePages));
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
  AddTelinkDevicePage: page(() => import('./account/telink/AddTelinkDevicePage')),
  TelinkDeviceDetailsPage: page(() => import('./account/telink/TelinkDeviceDetailsPage')),
  ScaleDiscoverPage: page(() => import('./account/scale/ScaleDiscoverPage')),
  ScaleConnectPage: page(() => import('./account/scale/ScaleConnectPage')),
  // Shared
  EditNamePage: page(() => import('./EditNamePage')),
  // The device lists and the details pages
  SearchDevicePage: page(() => device((p) => p.SearchDevicePage())),
  RemoteDetailsPage: page(() => device((p) => p.RemoteDetailsPage())),
  AdapterDetailsPage: page(() => device((p) => p.AdapterDetailsPage())),
  VessaroVoiceDetailsPage: page(() => device((p) => p.VessaroVoiceDetailsPage())),
  LightDetailsPage: page(() => device((p) => p.LightDetailsPage())),
  CurtainDetailsPage: page(() => device((p) => p.CurtainDetailsPage())),
  PlugDetailsPage: page(() => device((p) => p.PlugDetailsPage())),
  LockDetailsPage: page(() => device((p) => p.LockDetailsPage())),
  SwitchDetailsPage: page(() => device((p) => p.SwitchDetailsPage())),
  DoorSensorDetailsPage: page(() => device((p) => p.DoorSensorDetailsPage())),
  MotionSensorDetailsPage: page(() => device((p) => p.MotionSensorDetailsPage())),
  LiquidSensorDetailsPage: page(() => device((p) => p.LiquidSensorDetailsPage())),
  SensorDetailsPage: page(() => device((p) => p.SensorDetailsPage())),
  WifiSwitchDetailsPage: page(() => device((p) => p.WifiSwitchDetailsPage())),
  OpHistoryPage: page(() => device((p) => p.OpHistoryPage())),
  ZigBeeChannelSettingsPage: page(() => device((p) => p.ZigBeeChannelSettingsPage())),
  VoiceSettingsPage: page(() => device((p) => p.VoiceSettingsPage())),
  SpeakerGuardPage: page(() => device((p) => p.SpeakerGuardPage())),
  QAPage: page(() => device((p) => p.QAPage())),
  AddQAPage: page(() => device((p) => p.AddQAPage())),
  QADetailsPage: page(() => device((p) => p.QADetailsPage())),
  AmazonSignPage: page(() => device((p) => p.AmazonSignPage())),
  AmazonAuthPage: page(() => device((p) => p.AmazonAuthPage())),
  AmazonSkillEnablePage: page(() => device((p) => p.AmazonSkillEnablePage())),
  ThingsToTryPage: page(() => device((p) => p.ThingsToTryPage())),
  SpotifyPage: page(() => device((p) => p.SpotifyPage())),
  // Adding devices
  DeviceTypePage: page(() => device((p) => p.DeviceTypePage())),
  AddEntDevicePage: page(() => device((p) => p.AddEntDevicePage())),
  ChooseAdapterToConnectPage: page(() => device((p) => p.ChooseAdapterToConnectPage())),
  AddZigbeeDevicePage: page(() => device((p) => p.AddZigbeeDevicePage())),
  AddSensorErrorPage: page(() => device((p) => p.AddSensorErrorPage())),
  ConfigWifiDevicePage: page(() => device((p) => p.ConfigWifiDevicePage())),
  AddRemotePage: page(() => device((p) => p.AddRemotePage())),
  // Groups
  GroupTypePage: page(() => import('./group/GroupTypePage')),
  CreateGroupPage: page(() => import('./group/CreateGroupPage')),
  GroupDetailsPage: page(() => import('./group/GroupDetailsPage')),
  // Timers
  TimerTypePage: page(() => import('./timer/TimerTypePage')),
  CreateTimerPage: page(() => import('./timer/CreateTimerPage')),
  TimerDetailsPage: page(() => import('./timer/TimerDetailsPage')),
  EditCountDownTimePage: page(() => import('./timer/EditCountDownTimePage')),
  // The guard
  AddGuardPage: page(() => import('./guard/AddGuardPage')),
  GuardSettingsPage: page(() => import('./guard/GuardSettingsPage')),
  EditGuardPage: page(() => import('./guard/EditGuardPage')),
  GuardDevicePage: page(() => import('./guard/GuardDevicePage')),
  GuardHistoryPage: page(() => import('./guard/GuardHistoryPage')),
};

/** Draws the table's page of a route (`{ page, ...its arguments }`). */
export function TablePage({ route }: { route: { page: keyof typeof routeTable } }) {
  const { page: name, ...args } = route;
  const Page = routeTable[name].Component as ComponentType<object>;
  return <Page {...args} />;
}
