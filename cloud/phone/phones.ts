/**
 * The simulated phones: what the app's tool bridge reads of the phone it runs on. Each page of the
 * app plays one phone, known by the id it says hello with, and the phone belongs to the session of
 * that hello until the session ends. A phone is joined to one WiFi network, the home network at
 * first or the access point of a device in provisioning mode, and has a location permission and
 * service state that tests set (a browser cannot show location as off).
 *
 * The networks in range are the home network and every open access point. When a device closes its
 * access point, the phones joined to it return to the home network. An address of a network's
 * gateway is a label under ".invalid", never an address that anything dials.
 */
import { randomBytes } from 'node:crypto';

export type LocationPermission = 'granted' | 'denied' | 'undecided' | 'restricted';

export interface PhoneSettings {
  locationPermission: LocationPermission;
  /** Whether the phone's location services are on. */
  locationService: boolean;
  /** What the permission becomes when the app asks for it while it is neither granted nor restricted. */
  locationRequestAnswer: LocationPermission;
}

export interface HomeNetwork {
  ssid: string;
  password: string;
}

export interface WifiNetwork {
  ssid: string;
  /** The label that names the network's gateway to the cloud's TCP relay. */
  gateway: string;
  kind: 'home' | 'accessPoint';
}

/** The integer codes of the tool bridge's location status. */
const PERMISSION_CODES: Record<LocationPermission, number> = {
  granted: 0,
  denied: 1,
  undecided: 2,
  restricted: 3,
};
export const LOCATION_SERVICES_OFF = 4;

export const HOME_GATEWAY = 'router.home.invalid';

/** The gateway label of a device's access point. */
export function accessPointGateway(ssid: string): string {
  return `${ssid.toLowerCase().replace(/[^a-z0-9-]/g, '-')}.ap.invalid`;
}

/** The home network the cloud plays: from the environment, else a fresh password at every start. */
export function defaultHomeNetwork(env: NodeJS.ProcessEnv = process.env): HomeNetwork {
  return {
    ssid: env.HOME_WIFI_SSID || 'Vessaro-Home',
    password: env.HOME_WIFI_PASSWORD || randomBytes(6).toString('base64url'),
  };
}

export function isLocationPermission(v: unknown): v is LocationPermission {
  return typeof v === 'string' && v in PERMISSION_CODES;
}

/**
 * How many phones the cloud keeps, and a session at most: a new phone over either bound takes the
 * place of the least recently seen one that no socket holds; with none to drop, it is refused.
 */
export const MAX_PHONES = 256;
export const MAX_PHONES_PER_SESSION = 8;

/** Why a phone was not given to a session. */
export type PhoneRefusal = 'taken' | 'full';

export class SimulatedPhone {
  /** The session token that holds the phone (the first to say hello for it), or null. */
  owner: string | null = null;
  /** How many sockets hold the phone now (it is never dropped while one does). */
  holds = 0;

  constructor(
    readonly id: string,
    public network: string,
    readonly settings: PhoneSettings,
  ) {}

  /** The location status as the tool bridge's native side answers it. */
  get locationCode(): number {
    if (!this.settings.locationService) return LOCATION_SERVICES_OFF;
    return PERMISSION_CODES[this.settings.locationPermission];
  }

  /** What the phone's location settings show. */
  get locationSettings(): { service: boolean; permission: LocationPermission } {
    return { service: this.settings.locationService, permission: this.settings.locationPermission };
  }

  /**
   * The person changes the phone's location settings: the service on or off, the app's permission
   * granted or denied. Anything else is refused.
   */
  setLocationSettings(change: unknown): { service: boolean; permission: LocationPermission } {
    const c = (typeof change === 'object' && change !== null ? change : {}) as Record<string, unknown>;
    const service = c.service;
    const permission = c.permission;
    if (service !== undefined && typeof service !== 'boolean') throw new Error('service is on or off');
    if (permission !== undefined && permission !== 'granted' && permission !== 'denied')
      throw new Error('permission is granted or denied');
    if (service !== undefined) this.settings.locationService = service;
    if (permission !== undefined) this.settings.locationPermission = permission;
    return this.locationSettings;
  }

  /** The app asks for the permission; answers the status afterwards. */
  requestLocation(): number {
    const p = this.settings.locationPermission;
    if (p !== 'granted' && p !== 'restricted') {
      this.settings.locationPermission = this.settings.locationRequestAnswer;
    }
    return this.locationCode;
  }
}

export class SimulatedPhones {
  /** The settings new phones start with. */
  readonly defaults: PhoneSettings = {
    locationPermission: 'granted',
    locationService: true,
    locationRequestAnswer: 'granted',
  };
  private readonly _phones = new Map<string, SimulatedPhone>();
  private readonly _accessPoints = new Map<string, WifiNetwork>();
  private readonly _listeners = new Set<(phone: SimulatedPhone) => void>();
  private _current: SimulatedPhone | null = null;

  constructor(readonly home: HomeNetwork) {}

  /**
   * The phone of this id for the session of `token`, made on first use with the default settings. A
   * phone held by another session that is still `live` is refused ('taken'); so is a new one when
   * no phone can make room for it ('full').
   */
  claim(id: string, token: string, live: (token: string) => boolean): SimulatedPhone | PhoneRefusal {
    let p = this._phones.get(id);
    if (p && p.owner !== null && p.owner !== token && live(p.owner)) return 'taken';
    if (!p || p.owner !== token) {
      const own = [...this._phones.values()].filter((q) => q.owner === token);
      if (own.length >= MAX_PHONES_PER_SESSION && !this._drop(own)) return 'full';
      if (!p && this._phones.size >= MAX_PHONES && !this._drop(this._phones.values())) return 'full';
    }
    if (p) this._phones.delete(id);
    else p = new SimulatedPhone(id, this.home.ssid, { ...this.defaults });
    p.owner = token;
    this._phones.set(id, p);
    this._current = p;
    return p;
  }

  /** Holds the phone while a socket uses it; the returned function lets go. */
  hold(phone: SimulatedPhone): () => void {
    phone.holds++;
    let held = true;
    return () => {
      if (held) phone.holds--;
      held = false;
    };
  }

  /** The session of `token` has ended: its phones are free for the next session. */
  release(token: string): void {
    for (const p of this._phones.values()) if (p.owner === token) p.owner = null;
  }

  /** Drops the least recently seen of `phones` that no socket holds; false when each is held. */
  private _drop(phones: Iterable<SimulatedPhone>): boolean {
    for (const p of phones) {
      if (p.holds > 0) continue;
      this._phones.delete(p.id);
      if (this._current === p) this._current = null;
      return true;
    }
    return false;
  }

  /** The phone of this id when it has said hello; nothing is made. */
  find(id: string): SimulatedPhone | undefined {
    return this._phones.get(id);
  }

  /** The phone last seen (the page a test drives). */
  get current(): SimulatedPhone | null {
    return this._current;
  }

  get phones(): SimulatedPhone[] {
    return [...this._phones.values()];
  }

  /** Sets location settings of every phone and of the phones still to come. */
  set(settings: Partial<PhoneSettings>): void {
    Object.assign(this.defaults, settings);
    for (const p of this._phones.values()) Object.assign(p.settings, settings);
  }

  /** The networks in range: the home network, then the open access points. */
  networks(): WifiNetwork[] {
    return [{ ssid: this.home.ssid, gateway: HOME_GATEWAY, kind: 'home' }, ...this._accessPoints.values()];
  }

  network(ssid: string): WifiNetwork | undefined {
    return this.networks().find((n) => n.ssid === ssid);
  }

  /** The gateway of the phone's network. */
  gatewayOf(phone: SimulatedPhone): string {
    return this.network(phone.network)?.gateway ?? HOME_GATEWAY;
  }

  /** Joins the phone to a network in range; false when there is none of that name. */
  join(phone: SimulatedPhone, ssid: string): boolean {
    if (!this.network(ssid)) return false;
    this._move(phone, ssid);
    return true;
  }

  /** Joins every phone to a network in range (a test that drives one page); false when there is none. */
  joinAll(ssid: string): boolean {
    if (!this.network(ssid)) return false;
    for (const p of this._phones.values()) this._move(p, ssid);
    return true;
  }

  /** A device opens its access point. */
  openAccessPoint(ssid: string): WifiNetwork {
    const n: WifiNetwork = { ssid, gateway: accessPointGateway(ssid), kind: 'accessPoint' };
    this._accessPoints.set(ssid, n);
    return n;
  }

  /** A device closes its access point: the phones on it return to the home network. */
  closeAccessPoint(ssid: string): void {
    if (!this._accessPoints.delete(ssid)) return;
    for (const p of this._phones.values()) if (p.network === ssid) this._move(p, this.home.ssid);
  }

  /** Calls the listener whenever a phone's network changes; returns the cancel function. */
  onNetworkChange(listener: (phone: SimulatedPhone) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _move(phone: SimulatedPhone, ssid: string): void {
    if (phone.network === ssid) return;
    phone.network = ssid;
    for (const l of [...this._listeners]) l(phone);
  }
}
