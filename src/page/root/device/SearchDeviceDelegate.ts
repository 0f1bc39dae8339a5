/**
 * The device search: what the full-screen search page shows for the keys a device list hands it.
 * A key's model is tried field by field (devices: MAC, name, thing type, sub-type; remotes: name;
 * virtual entries: MAC); the first field holding the query, in any letter case, makes it a result.
 * The query is literal text: no sign in it has a special meaning.
 */
import { tr } from '../../../i18n';
import { RemoteModel } from '../../../model/vessaro_models/RemoteModel';
import type { VessaroBaseModel } from '../../../model/vessaro_models/VessaroBaseModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroVirtualModel } from '../../../model/vessaro_models/VessaroVirtualModel';
import { LIGHT_BLUE_ACCENT } from '../../widget/ControlOnOffWidget';

export type SearchView = 'suggestions' | 'results';

/**
 * The part of a full-screen search that the page and its delegate share: the query, which of the
 * two views is shown, and closing with a result.
 */
export abstract class SearchDelegate<T> {
  query = '';
  view: SearchView = 'suggestions';
  private _onClose: ((result: T | null) => void) | null = null;
  private _listeners = new Set<() => void>();
  private _version = 0;

  /** Called by the search page: where `close` delivers its result. */
  attach(onClose: (result: T | null) => void): void {
    this._onClose = onClose;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  /** Asks the search page to redraw. */
  changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  showResults(): void {
    this.view = 'results';
    this.changed();
  }

  showSuggestions(): void {
    this.view = 'suggestions';
    this.changed();
  }

  close(result: T | null): void {
    const close = this._onClose;
    this._onClose = null;
    close?.(result);
  }
}

export interface SearchAction {
  icon: 'clear' | 'back';
  size: number;
  label: string;
  onPressed: () => void;
}

export type SearchResultRow =
  | { key: string; kind: 'empty' }
  | { key: string; kind: 'entry'; title: string; subTitle: string; onTap: () => void };

/** What a model offers the search, in the order tried, and the key a match puts into the results. */
function searchable(model: VessaroBaseModel): { fields: (string | null)[]; key: string | null } | null {
  if (model instanceof VessaroDeviceModel)
    return { fields: [model.MAC, model.mainName, model.thingType, model.sType], key: model.thingName };
  if (model instanceof RemoteModel) return { fields: [model.friendlyName], key: model.thingName };
  if (model instanceof VessaroVirtualModel) return { fields: [model.mac], key: model.mac };
  return null;
}

export class SearchDeviceDelegate extends SearchDelegate<string> {
  /** The registry keys of the list, in the list's order. */
  readonly items: readonly string[];
  results: string[];

  constructor(
    items: readonly string[],
    readonly searchFieldLabel: string,
  ) {
    super();
    this.items = [...items];
    this.results = [...items];
  }

  /** The app bar of the search page: the accent colour, white icons, light brightness. */
  get appBarTheme(): { primaryColor: number; iconColor: number; brightness: 'light' } {
    return { primaryColor: LIGHT_BLUE_ACCENT, iconColor: 0xffffffff, brightness: 'light' };
  }

  buildActions(): SearchAction[] {
    return [
      {
        icon: 'clear',
        size: 24,
        label: tr('clear'),
        onPressed: () => {
          this.query = '';
          this.resetResult();
          this.showSuggestions();
        },
      },
    ];
  }

  buildLeading(): SearchAction {
    return { icon: 'back', size: 24, label: tr('back'), onPressed: () => this.close(null) };
  }

  buildResults(): SearchResultRow[] {
    this.resetResult();
    const registry = VessaroModelManager.defaultManager;
    const entry = (key: string, title: string | null, subTitle: string | null, result: string | null) =>
      ({
        key,
        kind: 'entry',
        title: title ?? '',
        subTitle: subTitle ?? '',
        onTap: () => this.close(result ?? key),
      }) as const;
    return this.results.map((key): SearchResultRow => {
      const model = registry.modelForKey(key);
      if (model instanceof VessaroDeviceModel) return entry(key, model.mainName, model.MAC, model.thingName);
      if (model instanceof RemoteModel) return entry(key, model.friendlyName, null, model.thingName);
      if (model instanceof VessaroVirtualModel) return entry(key, model.mac, null, model.mac);
      return { key, kind: 'empty' };
    });
  }

  /** Suggestions are never shown. */
  buildSuggestions(): SearchResultRow[] {
    return [];
  }

  resetResult(): void {
    const results: string[] = [];
    const query = this.query.toLowerCase();
    const registry = VessaroModelManager.defaultManager;
    for (const key of this.items) {
      const model = registry.modelForKey(key);
      if (!model) continue;
      const entry = searchable(model);
      if (!entry || entry.key === null) continue;
      if (entry.fields.some((f) => f !== null && f.toLowerCase().includes(query))) results.push(entry.key);
    }
    this.results = results;
  }
}
