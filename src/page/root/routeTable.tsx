/**
 * Every page that navigation opens, each loaded as its own chunk when first opened (or by the
 * background load once the first list is on screen). Pages reach it through `routePage`
 * (routePage.tsx), which loads this table when it is first needed; the table never comes with the
 * app's first code.
 */
import { lazyPage } from '../preloadable';
import { installRouteTable } from './routePage';

export const routeTable = {
  // Sign-in and the account
  LoginPage: lazyPage(() => import('../login_register_resetPw/LoginPage')),
  SignUpPage: lazyPage(() => import('../login_register_resetPw/SignUpPage')),
  ForgetPasswordPage: lazyPage(() => import('../login_register_resetPw/ForgetPasswordPage')),
  UpdatePasswordPage: lazyPage(() => import('../login_register_resetPw/UpdatePasswordPage')),
  PrivacyPage: lazyPage(() => import('./account/PrivacyPage')),
  EditProfilePage: lazyPage(() => import('./account/EditProfilePage')),
  VedioPlayerPage: lazyPage(() => import('./account/VedioPlayerPage')),
  NotificationSettings: lazyPage(() => import('./account/notification/NotificationSettings')),
  StepSetEmailOrPhoneNum: lazyPage(() => import('./account/notification/StepSetEmailOrPhoneNum')),
  TelinkDevicePage: lazyPage(() => import('./account/telink/TelinkDevicePage')),
  AddTelinkDevicePage: lazyPage(() => import('./account/telink/AddTelinkDevicePage')),
  TelinkDeviceDetailsPage: lazyPage(() => import('./account/telink/TelinkDeviceDetailsPage')),
  ScaleDiscoverPage: lazyPage(() => import('./account/scale/ScaleDiscoverPage')),
  ScaleConnectPage: lazyPage(() => import('./account/scale/ScaleConnectPage')),
  // Shared pages
  EditNamePage: lazyPage(() => import('./EditNamePage')),
  // Devices
  SearchDevicePage: lazyPage(() => import('./device/SearchDevicePage')),
  RemoteDetailsPage: lazyPage(() => import('./device/details/RemoteDetailsPage')),
  WifiSwitchDetailsPage: lazyPage(() => import('./device/details/WifiSwitchDetailsPage')),
  AdapterDetailsPage: lazyPage(() => import('./device/details/AdapterDetailsPage')),
  VessaroVoiceDetailsPage: lazyPage(() => import('./device/details/VessaroVoice/VessaroVoiceDetailsPage')),
  SensorDetailsPage: lazyPage(() => import('./device/details/SensorDetailsPage')),
  LightDetailsPage: lazyPage(() => import('./device/details/LightDetailsPage')),
  CurtainDetailsPage: lazyPage(() => import('./device/details/CurtainDetailsPage')),
  PlugDetailsPage: lazyPage(() => import('./device/details/PlugDetailsPage')),
  LockDetailsPage: lazyPage(() => import('./device/details/LockDetailsPage')),
  SwitchDetailsPage: lazyPage(() => import('./device/details/SwitchDetailsPage')),
  DoorSensorDetailsPage: lazyPage(() => import('./device/details/DoorSensorDetailsPage')),
  MotionSensorDetailsPage: lazyPage(() => import('./device/details/MotionSensorDetailsPage')),
  LiquidSensorDetailsPage: lazyPage(() => import('./device/details/LiquidSensorDetailsPage')),
  OpHistoryPage: lazyPage(() => import('./device/details/other/OpHistoryPage')),
  ZigBeeChannelSettingsPage: lazyPage(() => import('./device/details/ZigBeeChannelSettingsPage')),
  VoiceSettingsPage: lazyPage(() => import('./device/details/VessaroVoice/VoiceSettingsPage')),
  SpeakerGuardPage: lazyPage(() => import('./device/details/VessaroVoice/SpeakerGuardPage')),
  QAPage: lazyPage(() => import('./device/details/VessaroVoice/aispeech/QAPage')),
  AddQAPage: lazyPage(() => import('./device/details/VessaroVoice/aispeech/AddQAPage')),
  QADetailsPage: lazyPage(() => import('./device/details/VessaroVoice/aispeech/QADetailsPage')),
  AmazonSignPage: lazyPage(() => import('./device/details/VessaroVoice/amazon/AmazonSignPage')),
  AmazonAuthPage: lazyPage(() => import('./device/details/VessaroVoice/amazon/AmazonAuthPage')),
  AmazonSkillEnablePage: lazyPage(() => import('./device/details/VessaroVoice/amazon/AmazonSkillEnablePage')),
  ThingsToTryPage: lazyPage(() => import('./device/details/VessaroVoice/amazon/ThingsToTryPage')),
  SpotifyPage: lazyPage(() => import('./device/details/VessaroVoice/amazon/SpotifyPage')),
  // Adding devices
  DeviceTypePage: lazyPage(() => import('./device/add/DeviceTypePage')),
  AddEntDevicePage: lazyPage(() => import('./device/add/AddEntDevicePage')),
  ChooseAdapterToConnectPage: lazyPage(() => import('./device/add/ChooseAdapterToConnectPage')),
  AddZigbeeDevicePage: lazyPage(() => import('./device/add/AddZigbeeDevicePage')),
  AddSensorVersionTooLowErrorPage: lazyPage(() => import('./device/add/AddSensorVersionTooLowErrorPage')),
  ConfigWifiDevicePage: lazyPage(() => import('./device/add/ConfigWifiDevicePage')),
  AddRemotePage: lazyPage(() => import('./device/add/AddRemotePage')),
  // Groups
  GroupTypePage: lazyPage(() => import('./group/GroupTypePage')),
  CreateGroupPage: lazyPage(() => import('./group/CreateGroupPage')),
  GroupDetailsPage: lazyPage(() => import('./group/GroupDetailsPage')),
  // Timers
  TimerTypePage: lazyPage(() => import('./timer/TimerTypePage')),
  CreateTimerPage: lazyPage(() => import('./timer/CreateTimerPage')),
  TimerDetailsPage: lazyPage(() => import('./timer/TimerDetailsPage')),
  EditCountDownTimePage: lazyPage(() => import('./timer/EditCountDownTimePage')),
  // Guard
  AddGuardPage: lazyPage(() => import('./guard/AddGuardPage')),
  GuardSettingsPage: lazyPage(() => import('./guard/GuardSettingsPage')),
  EditGuardPage: lazyPage(() => import('./guard/EditGuardPage')),
  GuardDevicePage: lazyPage(() => import('./guard/GuardDevicePage')),
  GuardHistoryPage: lazyPage(() => import('./guard/GuardHistoryPage')),
};

export type RouteTable = typeof routeTable;

installRouteTable(routeTable);
