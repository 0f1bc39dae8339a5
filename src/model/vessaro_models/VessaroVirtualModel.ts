/** An organisation device known only by its MAC (its registry key and its name). */
import { type JsonMap, readText } from './readers';
import { VessaroBaseModel } from './VessaroBaseModel';

export class VessaroVirtualModel extends VessaroBaseModel {
  mac: string | null = null;

  protected override applyServerMap(map: JsonMap): void {
    this.mac = readText(map, 'mac');
    super.applyServerMap(map);
  }

  override get mainName(): string | null {
    return this.mac;
  }
}
