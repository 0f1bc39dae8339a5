/**
 * The state of the interim tab pages: a list of the account's things by name, fetched over REST,
 * fetched again on the page's refresh event and when the network returns, with the shadows of what
 * it shows registered on the MQTT connection where the page shows live state.
 */
import { CurrentUser } from '../../model/CurrentUser';
import { bus, type EventClass } from '../../model/EventHelper';
import {
  MqttStatusChangedEvent,
  NetworkStatusChangedEvent,
  RootPageDidSelectIndex,
  ServerDetailsChanged,
  ShadowDetailsChanged,
} from '../../model/events';
import type { PageNavigator } from '../../model/NavigatorUtils';
import type { JsonMap } from '../../model/vessaro_models/readers';
import { ErrorResponse } from '../../network/responses';
import { NetworkRequest } from '../../network/NetworkRequest';
import { PageState } from '../PageState';
import {
  loadedRegistryOps,
  loadRegistryOps,
  type RegistryOps,
} from '../../model/vessaro_models/lazyRegistryOps';

export interface ListRow {
  key: string;
  name: string;
  /** The reported on/off state ("ON", "OFF"), once a shadow has arrived. */
  onOff: string | null;
}

export function listOf(data: unknown): JsonMap[] {
  return Array.isArray(data) ? data.filter((e): e is JsonMap => typeof e === 'object' && e !== null) : [];
}

export abstract class InterimListState extends PageState {
  keys: string[] = [];
  loading = false;
  /** Why the last fetch failed (its text follows the app language). */
  private _failure: ErrorResponse | null = null;
  private _run = 0;

  constructor(readonly navigator: PageNavigator | null) {
    super();
  }

  /** The event that makes the page fetch its list again. */
  protected abstract get refreshEvent(): EventClass<object>;
  /** Fetches the list, puts its models into the registry and answers their keys in list order. */
  /** (`ops` loads the registry's operations; called once the answer is there, after the page's first frame.) */
  protected abstract fetchKeys(userId: string, ops: () => Promise<RegistryOps>): Promise<string[]>;
  /** The tab index at whose selection the page registers its shadows again (null: none). */
  protected get tabIndex(): number | null {
    return null;
  }
  /** Whether the page shows live state (redraws on MQTT and shadow events, registers shadows). */
  protected get showsLiveState(): boolean {
    return false;
  }

  /** The message of the last failed fetch, in the current language. */
  get error(): string | null {
    return this._failure ? NetworkRequest.errorMessage(null, this._failure) : null;
  }

  get mqttConnected(): boolean {
    return loadedRegistryOps()?.mqttConnected() ?? false;
  }

  get rows(): ListRow[] {
    const ops = loadedRegistryOps();
    return this.keys.map((key) => ({ key, ...(ops ? ops.describe(key) : { name: key, onOff: null }) }));
  }

  start(): void {
    this.onStart();
    this.own(bus().on(this.refreshEvent, () => void this.refresh()));
    this.own(
      bus().on(NetworkStatusChangedEvent, (e) => {
        if (e.isConnected) void this.refresh();
      }),
    );
    this.own(bus().on(ServerDetailsChanged, (e) => this.keys.includes(e.key) && this.notify()));
    if (this.showsLiveState) {
      this.own(
        bus().on(MqttStatusChangedEvent, () => {
          this.notify();
          this.registerShadows();
        }),
      );
      this.own(bus().on(ShadowDetailsChanged, () => this.notify()));
    }
    const index = this.tabIndex;
    if (index !== null) {
      this.own(
        bus().on(RootPageDidSelectIndex, (e) => {
          if (e.index === index) this.registerShadows();
        }),
      );
    }
    void this.refresh();
  }

  /** Further wiring of a page, once, when it starts. */
  protected onStart(): void {}

  registerShadows(): void {
    if (!this.mounted || !this.showsLiveState) return;
    loadedRegistryOps()?.registerShadows(this.keys);
  }

  async refresh(): Promise<void> {
    const userId = CurrentUser.singleUser.userId;
    if (!userId || !this.mounted) return;
    const run = ++this._run;
    this.setState(() => (this.loading = true));
    try {
      const keys = await this.fetchKeys(userId, loadRegistryOps);
      if (run !== this._run || !this.mounted) return;
      this.setState(() => {
        this.keys = keys;
        this.loading = false;
        this._failure = null;
      });
      this.registerShadows();
    } catch (e) {
      if (run !== this._run || !this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this._failure = e instanceof ErrorResponse ? e : null;
      });
    }
  }
}
