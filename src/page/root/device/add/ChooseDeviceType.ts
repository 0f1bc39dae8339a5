/** Why the device-type chooser opens: pairing a zigbee device to a known adapter, or any device. */
export enum ChooseDeviceType {
  zigbee = 'zigbee',
  other = 'other',
}
