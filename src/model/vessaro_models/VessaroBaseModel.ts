/** The root of the model tree: a name, a creation time, and the two ways a model takes JSON. */
import { parseCloudTimeAsUtc, withCloudZone } from '../cloudTime';
import { asText, type JsonMap, fieldDefaults } from './readers';

/**
 * The model whose setter chain is running now (setters are synchronous and never run another
 * model's), so that only the outermost call of a chain keeps a copy.
 */
let updating: object | null = null;

export abstract class VessaroBaseModel {
  declare friendlyName: string | null;
  /** The creation time as the cloud sent it; read through `createTime`. */
  declare protected _createTime: string | null;
  /** The text `_createdAt` was read from (undefined before the first read), and what it read. */
  declare private _createdAtOf: string | null | undefined;
  declare private _createdAt: number | null;

  static {
    fieldDefaults(this, { friendlyName: null, _createTime: null, _createdAtOf: undefined, _createdAt: null });
  }

  /** Takes the cloud's record of the model: all of it, or (when a value is unreadable) none of it. */
  setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(this.applyServerMap, map);
  }

  /** Writes the fields of the cloud's record: each class its own, then its base class's. */
  protected applyServerMap(map: JsonMap): void {
    this.friendlyName = asText(map['friendlyName']);
    this._createTime = asText(map['createTime']);
  }

  get mainName(): string | null {
    return this.friendlyName;
  }

  /** The creation time, marked as UTC ("+0000") unless it names its zone already. */
  get createTime(): string | null {
    return withCloudZone(this._createTime);
  }

  /** Milliseconds since the epoch of `createTime`; null when there is none or it is unreadable. */
  get createdAt(): number | null {
    // Read once per text: a list sorts by it on every fetch, and a fetch sends the same times again.
    const text = this._createTime;
    if (this._createdAtOf !== text) {
      this._createdAt = parseCloudTimeAsUtc(text);
      this._createdAtOf = text;
    }
    return this._createdAt;
  }

  /**
   * Runs a setter's `apply` on its map so that a failure leaves the model as it was before the
   * outermost setter began (fields are scalars or lists that setters replace, never change in place;
   * a field the model has not written yet is an own property only once written, so removing it
   * restores its default). The copy is of the own values beside their keys: models of many classes
   * pass here, and copying them into a new object costs several times as much.
   */
  protected _atomically(apply: (this: this, map: JsonMap) => void, map: JsonMap): void {
    if (updating === this) {
      apply.call(this, map);
      return;
    }
    const outer = updating;
    const self = this as unknown as Record<string, unknown>;
    const keys = Object.keys(self);
    // A model that has written no field yet (a new one) has nothing to copy.
    const values = keys.length === 0 ? keys : Object.values(self);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- marks whose chain is running
    updating = this;
    try {
      apply.call(this, map);
    } catch (e) {
      for (const key of Object.keys(self)) if (!keys.includes(key)) delete self[key];
      for (let i = 0; i < keys.length; i++) self[keys[i]] = values[i];
      throw e;
    } finally {
      updating = outer;
    }
  }
}
