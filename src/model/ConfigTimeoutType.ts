/**
 * How far a BLE provisioning run had got when its deadline passed: the link never came up, the link
 * is up but the device has not replied, or the device replied but the cloud has not shown the result.
 * Each value is its own text form ("ConfigTimeoutType.connect").
 */
export enum ConfigTimeoutType {
  connect = 'ConfigTimeoutType.connect',
  transfer = 'ConfigTimeoutType.transfer',
  network = 'ConfigTimeoutType.network',
}
