/** The WiFi provisioning wizard (a plain page for now): binds a new WiFi device or changes a device's WiFi. */
import type { ConfigType } from '../../../../model/ConfigType';
import PlaceholderPage from '../../../PlaceholderPage';

export default function ConfigWifiDevicePage(_props: {
  modelType: string;
  configType: ConfigType;
  thingName?: string | null;
}) {
  return <PlaceholderPage titleKey="device.wifi" testId="config-wifi-device-page" back />;
}
