/** The job of a WiFi provisioning run: a new device joins the account, or a bound one gets new credentials. */
export enum ConfigType {
  bind = 'bind',
  changeWifi = 'changeWifi',
}
