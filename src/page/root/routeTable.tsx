/**
 * The pages of the route table (pageRoutes.tsx), by name: the loader of each page's chunk. This
 * module is a chunk of its own, which comes when a page of it is first opened or with the background
 * load of the pages' code; each of its pages is registered for that load as the table comes.
 */
import type { ComponentType } from 'react';
import { preloadable } from '../preloadable';

function page<P extends object>(importer: () => Promise<{ default: ComponentType<P> }>) {
  return preloadable(() => importer().then((m) => m.default));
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
  SearchDevicePage: page(() => import('./device/SearchDevicePage')),
  RemoteDetailsPage: page(() => import('./device/details/RemoteDetailsPage')),
  AdapterDetailsPage: page(() => import('./device/details/AdapterDetailsPage')),
  VessaroVoiceDetailsPage: page(() => import('./device/details/VessaroVoice/VessaroVoiceDetailsPage')),
  LightDetailsPage: page(() => import('./device/details/LightDetailsPage')),
  CurtainDetailsPage: page(() => import('./device/details/CurtainDetailsPage')),
  PlugDetailsPage: page(() => import('./device/details/PlugDetailsPage')),
  LockDetailsPage: page(() => import('./device/details/LockDetailsPage')),
  SwitchDetailsPage: page(() => import('./device/details/SwitchDetailsPage')),
  DoorSensorDetailsPage: page(() => import('./device/details/DoorSensorDetailsPage')),
  MotionSensorDetailsPage: page(() => import('./device/details/MotionSensorDetailsPage')),
  LiquidSensorDetailsPage: page(() => import('./device/details/LiquidSensorDetailsPage')),
  SensorDetailsPage: page(() => import('./device/details/SensorDetailsPage')),
  WifiSwitchDetailsPage: page(() => import('./device/details/WifiSwitchDetailsPage')),
  OpHistoryPage: page(() => import('./device/details/other/OpHistoryPage')),
  ZigBeeChannelSettingsPage: page(() => import('./device/details/ZigBeeChannelSettingsPage')),
  VoiceSettingsPage: page(() => import('./device/details/VessaroVoice/VoiceSettingsPage')),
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
  ConfigWifiDevicePage: page(() => import('./device/add/ConfigWifiDevicePage')),
  AddRemotePage: page(() => import('./device/add/AddRemotePage')),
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
