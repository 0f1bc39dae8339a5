/**
 * The route table's part for the device lists: the loaders of the pages the lists open and of the
 * pages those open, each its own chunk. Only the device list imports this module (as a chunk of its
 * own, handed to the table through deviceRoutes.ts), so the build knows that these pages always
 * come after the list: their chunks import the code they share with it from the list's chunks.
 */
export const devicePages = {
  SearchDevicePage: () => import('./SearchDevicePage'),
  RemoteDetailsPage: () => import('./details/RemoteDetailsPage'),
  AdapterDetailsPage: () => import('./details/AdapterDetailsPage'),
  VessaroVoiceDetailsPage: () => import('./details/VessaroVoice/VessaroVoiceDetailsPage'),
  LightDetailsPage: () => import('./details/LightDetailsPage'),
  CurtainDetailsPage: () => import('./details/CurtainDetailsPage'),
  PlugDetailsPage: () => import('./details/PlugDetailsPage'),
  LockDetailsPage: () => import('./details/LockDetailsPage'),
  SwitchDetailsPage: () => import('./details/SwitchDetailsPage'),
  DoorSensorDetailsPage: () => import('./details/DoorSensorDetailsPage'),
  MotionSensorDetailsPage: () => import('./details/MotionSensorDetailsPage'),
  LiquidSensorDetailsPage: () => import('./details/LiquidSensorDetailsPage'),
  SensorDetailsPage: () => import('./details/SensorDetailsPage'),
  WifiSwitchDetailsPage: () => import('./details/WifiSwitchDetailsPage'),
  OpHistoryPage: () => import('./details/other/OpHistoryPage'),
  ZigBeeChannelSettingsPage: () => import('./details/ZigBeeChannelSettingsPage'),
  VoiceSettingsPage: () => import('./details/VessaroVoice/VoiceSettingsPage'),
  SpeakerGuardPage: () => import('./details/VessaroVoice/SpeakerGuardPage'),
  QAPage: () => import('./details/VessaroVoice/aispeech/QAPage'),
  AddQAPage: () => import('./details/VessaroVoice/aispeech/AddQAPage'),
  QADetailsPage: () => import('./details/VessaroVoice/aispeech/QADetailsPage'),
  AmazonSignPage: () => import('./details/VessaroVoice/amazon/AmazonSignPage'),
  AmazonAuthPage: () => import('./details/VessaroVoice/amazon/AmazonAuthPage'),
  AmazonSkillEnablePage: () => import('./details/VessaroVoice/amazon/AmazonSkillEnablePage'),
  ThingsToTryPage: () => import('./details/VessaroVoice/amazon/ThingsToTryPage'),
  SpotifyPage: () => import('./details/VessaroVoice/amazon/SpotifyPage'),
  DeviceTypePage: () => import('./add/DeviceTypePage'),
  AddEntDevicePage: () => import('./add/AddEntDevicePage'),
  ChooseAdapterToConnectPage: () => import('./add/ChooseAdapterToConnectPage'),
  AddZigbeeDevicePage: () => import('./add/AddZigbeeDevicePage'),
  AddSensorErrorPage: () => import('./add/AddSensorVersionTooLowErrorPage'),
  ConfigWifiDevicePage: () => import('./add/ConfigWifiDevicePage'),
  AddRemotePage: () => import('./add/AddRemotePage'),
};

export type DevicePages = typeof devicePages;
