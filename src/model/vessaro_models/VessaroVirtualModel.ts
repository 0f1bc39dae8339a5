/** An organisation device known only by its MAC (its registry key and its name). */
import { type JsonMap, readText } from './readers';
import { VessaroBaseModel } from './VessaroBaseModel';

export class VessaroVirtualModel extends VessaroBaseModel {
  mac: string | null = null;

  override setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(() => {
      this.mac = readText(map, 'mac');
      super.setServerPropertyWithMap(map);
    });
  }

  override get mainName(): string | null {
    return this.mac;
  }
}
