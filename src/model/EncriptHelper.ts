/** Encrypts a WiFi password for the devices that expect it encrypted (done by the tool bridge). */
import { CustomToolBridge } from '../bridges/CustomToolBridge';

export class EncriptHelper {
  private constructor() {}

  static encript(text: string): Promise<string> {
    return CustomToolBridge.encript(text);
  }
}
