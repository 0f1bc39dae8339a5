/** The root of the model tree: a name, a creation time, and the two ways a model takes JSON. */
import { type JsonMap, readText, fieldDefaults } from './readers';

/**
 * The model whose setter chain is running now (setters are synchronous and never run another
 * model's), so that only the outermost call of a chain keeps a copy.
 */
let updating: object | null = null;

const ZONE_AT_END = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;
const DATE_TIME = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?)?\s?/;

/** Whether the text is a date-time that names its zone (a final Z or a numeric offset). */
function carriesZone(text: string): boolean {
  const m = ZONE_AT_END.exec(text);
  if (!m) return false;
  const head = text.slice(0, m.index);
  const dt = DATE_TIME.exec(head);
  return dt !== null && dt[0].length === head.length && /\d{2}$/.test(head.trimEnd());
}

export abstract class VessaroBaseModel {
  declare friendlyName: string | null;
  /** The creation time as the cloud sent it; read through `createTime`. */
  declare protected _createTime: string | null;

  static {
    fieldDefaults(this, { friendlyName: null, _createTime: null });
  }

  setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(() => {
      this.friendlyName = readText(map, 'friendlyName');
      this._createTime = readText(map, 'createTime');
    });
  }

  get mainName(): string | null {
    return this.friendlyName;
  }

  /** The creation time, marked as UTC ("+0000") unless it names its zone already. */
  get createTime(): string | null {
    const t = this._createTime;
    if (t === null) return null;
    if (t.endsWith('+0000') || carriesZone(t)) return t;
    return t + '+0000';
  }

  /**
   * Runs a setter so that a failure leaves the model as it was before the outermost setter began
   * (fields are scalars or lists that setters replace, never change in place; a field the model has
   * not written yet is an own property only once written, so removing it restores its default).
   */
  protected _atomically(apply: () => void): void {
    if (updating === this) {
      apply();
      return;
    }
    const outer = updating;
    const before = { ...this } as Record<string, unknown>;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- marks whose chain is running
    updating = this;
    try {
      apply();
    } catch (e) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of Object.keys(self)) if (!(key in before)) delete self[key];
      Object.assign(self, before);
      throw e;
    } finally {
      updating = outer;
    }
  }
}
