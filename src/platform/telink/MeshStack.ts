/**
 * The phone's mesh stack: the native half of the mesh-light channel. It keeps the phone's mesh
 * network (its nodes in the preferences store, its network and application keys in the secure
 * store), reaches the lights over the radio, provisions the unprovisioned ones it finds and binds the
 * application key, switches, resets and updates nodes, and tells the app "needToUpdate" after every
 * change of the node list or of a node's state.
 *
 * A call is always answered before the incoming calls it leads to: those are sent on a later turn.
 */
import { readFileAt, documentsPath } from '../filePaths';
import { PlatformException } from '../MethodChannel';
import { platform } from '../platform';
import { getString } from '../preferences';
import { delay, scheduler } from '../scheduler';
import {
  ANSWER_FLAG,
  fromHex,
  imageSum,
  KEY_BYTES,
  le,
  MeshOp,
  MeshStatus,
  PROVISIONING_SERVICE,
  readLe,
  toHex,
  UUID_BYTES,
} from '../../protocol/telink/meshWire';
import type { MeshAdapterState, MeshRadio, MeshRadioOpener } from '../../protocol/telink/meshRadio';

/**
 * Holds JSON of the form {nextAddress, nodes}, written by _save and read back by _load. Node keys
 * are not kept here.
 */
export const NODES_KEY = 'telinkMeshNodes';
/**
 * Holds JSON with both keys as hex text. _load writes it only when at least one of them was
 * missing or had the wrong length.
 */
export const KEYS_KEY = 'telinkMeshKeys';

/** A light that has not answered by then counts as offline. */
export const ANSWER_TIMEOUT_MS = 2000;
/** A provisioning run looks for lights this many times, this far apart. */
export const SCAN_ROUNDS = 3;
/**
 * Counted from the end of one round, provisioning included, to the start of the next scan. Three
 * rounds have two such pauses.
 */
export const SCAN_ROUND_MS = 1000;
/** The image goes to the light in pieces of this size. */
export const OTA_PIECE_BYTES = 128;
/** Unicast addresses handed out start here. */
const FIRST_ADDRESS = 1;

/**
 * Stored exactly in this shape. Renaming a field or changing its type makes isNode drop the nodes
 * that are already stored.
 */
export interface MeshNode {
  mac: string;
  address: number;
  uuid: string;
  pid: number;
  /**
   * True once the light accepted the application key. Unbound nodes are never polled, so a poll
   * leaves them at -1.
   */
  bound: boolean;
}

/**
 * One shared object per stack, changed in place and then written with _save. nextAddress stays
 * above the address of every node, so the address of a deleted light is not handed out again.
 */
interface Network {
  netKey: Uint8Array;
  appKey: Uint8Array;
  nextAddress: number;
  nodes: MeshNode[];
}

/**
 * The payload is a view into the received bytes, not a copy.
 */
interface Answer {
  status: number;
  payload: Uint8Array;
}

/**
 * Filters the stored list entry by entry, so one damaged node is dropped while the others survive.
 * The object and null tests must come first, because the field reads after them would throw on
 * null.
 */
function isNode(v: unknown): v is MeshNode {
  const n = v as MeshNode;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof n.mac === 'string' &&
    Number.isSafeInteger(n.address) &&
    typeof n.uuid === 'string' &&
    Number.isSafeInteger(n.pid) &&
    typeof n.bound === 'boolean'
  );
}

function randomKey(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES));
}

/**
 * Fractions, numeric strings and integers outside the exactly representable range are refused as
 * well.
 */
function integerArgument(args: unknown, method: string): number {
  if (!Number.isSafeInteger(args)) throw new PlatformException('argumentError', `${method} takes an integer`);
  return args as number;
}

function mapArgument(args: unknown, method: string): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new PlatformException('argumentError', `${method} takes a map`);
  }
  return args as Record<string, unknown>;
}

export class MeshStack {
  /**
   * The promise is kept rather than the radio, so calls arriving during the opening share a single
   * one.
   */
  private _radio: Promise<MeshRadio> | null = null;
  private _network: Promise<Network> | null = null;
  /**
   * Last known state by unicast address: 1 on, 0 off, -1 offline. It lives in memory only; an
   * address without an entry is reported as -1.
   */
  private readonly _onOff = new Map<number, number>();
  private _seq = 0;
  /**
   * Requests in flight, by upper-case device id and sequence number. An entry leaves on the
   * answer, on the timeout or on a failed write.
   */
  private readonly _waiting = new Map<string, (answer: Answer) => void>();
  /** The running provisioning run's number; 0 when none runs. */
  private _addRun = 0;
  /**
   * Only counts up, so a stopped run that wakes late can never take a newer run's number for its
   * own.
   */
  private _runs = 0;
  /**
   * Decides whether the nodes are polled when the adapter comes back on; it does not stop a poll
   * already under way.
   */
  private _working = false;
  private _closed = false;

  constructor(
    private readonly _open: MeshRadioOpener,
    /** Sends an incoming call to the app. */
    private readonly _toApp: (method: string, args?: unknown) => void,
  ) {}

  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'initialize':
        await this._net();
        await this._air();
        return null;
      case 'getCurrentNodes':
        return (await this._net()).nodes.map((n) => this._nodeMap(n));
      case 'setAutoConnect':
        if (args !== null) integerArgument(args, method);
        this._working = true;
        // The answer waits for the poll, so one silent light can hold it back by
        // ANSWER_TIMEOUT_MS.
        await this._pollAll();
        return null;
      case 'stopWorkNormal':
        this._working = false;
        return null;
      case 'controlOnOff':
        return this._toggle(integerArgument(args, method));
      case 'refreshOnOffStatus':
        if ((await (await this._air()).adapterState()) !== 'on') return false;
        // The app gets its true first; the poll then reports even if no state changed, so that
        // every successful refresh is followed by a needToUpdate unless the adapter goes off in
        // between.
        this._later(() => void this._pollAll(true));
        return true;
      case 'deleteDevice':
        return this._delete(integerArgument(args, method));
      case 'startAddDevice':
        return this._startAdd();
      case 'stopAddDevice':
        // The run notices this at its next check and ends without addDeviceFinish. A light already
        // being given its address is still provisioned and bound.
        this._addRun = 0;
        return null;
      case 'keyBind':
        return this._keyBind(mapArgument(args, method));
      case 'startOta':
        return this._startOta(mapArgument(args, method));
      default:
        throw new PlatformException('notImplemented', `no method ${method}`);
    }
  }

  close(): void {
    this._closed = true;
    this._addRun = 0;
    // A radio that is still opening is closed once it is there. The empty second handler keeps a
    // failed opening from surfacing as an unhandled rejection.
    void this._radio?.then(
      (r) => r.close(),
      () => {},
    );
  }

  // ---- the network and its storage ----

  private _net(): Promise<Network> {
    // Concurrent first calls share one load, which matters because two loads could each invent
    // different random keys. A failed load is forgotten so that the next call tries again.
    this._network ??= this._load().catch((e: unknown) => {
      this._network = null;
      throw e;
    });
    return this._network;
  }

  private async _load(): Promise<Network> {
    const p = platform();
    let stored: { nextAddress?: unknown; nodes?: unknown };
    try {
      // A missing entry is read as {}, and the outer fallback turns a stored JSON null into {}
      // too, so the field reads below cannot throw.
      stored = JSON.parse((await getString(p.preferences, NODES_KEY)) ?? '{}') ?? {};
    } catch {
      stored = {};
    }
    const nodes = Array.isArray(stored.nodes) ? stored.nodes.filter(isNode) : [];
    // Starts at 0 for an empty list, which makes the first address 1. With nodes at 3 and 7 and a
    // stored nextAddress of 5, the highest is 7 and the next address becomes 8.
    const highest = nodes.reduce((m, n) => Math.max(m, n.address), FIRST_ADDRESS - 1);
    let keys: { netKey?: unknown; appKey?: unknown };
    try {
      keys = JSON.parse((await p.secureStore.read(KEYS_KEY)) ?? '{}') ?? {};
    } catch {
      keys = {};
    }
    const netKey = typeof keys.netKey === 'string' ? fromHex(keys.netKey) : null;
    const appKey = typeof keys.appKey === 'string' ? fromHex(keys.appKey) : null;
    const network: Network = {
      netKey: netKey?.length === KEY_BYTES ? netKey : randomKey(),
      appKey: appKey?.length === KEY_BYTES ? appKey : randomKey(),
      nextAddress: Math.max(
        Number.isSafeInteger(stored.nextAddress) ? (stored.nextAddress as number) : FIRST_ADDRESS,
        highest + 1,
      ),
      nodes,
    };
    // Compares object identity: a usable stored key was passed on as the same array, so any
    // difference means a random one took its place.
    if (netKey !== network.netKey || appKey !== network.appKey) {
      // A new network (or one whose keys were lost): its old nodes cannot be reached any more.
      if (netKey !== network.netKey) network.nodes = [];
      // Both keys must be stored before the network is used, or lights provisioned now would be
      // lost at the next start. If a write fails the load fails, and _net starts over on the next
      // call.
      await p.secureStore.write(
        KEYS_KEY,
        JSON.stringify({ netKey: toHex(network.netKey), appKey: toHex(network.appKey) }),
      );
      await this._save(network);
    }
    return network;
  }

  /**
   * Writes the whole list each time, so callers change the network object first and save
   * afterwards.
   */
  private async _save(network: Network): Promise<void> {
    await platform().preferences.set(
      NODES_KEY,
      JSON.stringify({ nextAddress: network.nextAddress, nodes: network.nodes }),
    );
  }

  private _nodeMap(n: MeshNode): Record<string, unknown> {
    return {
      macAddress: n.mac,
      unicastAddress: n.address,
      UUID: n.uuid,
      pid: n.pid,
      state: n.bound ? 2 : 1,
      onOffState: this._onOff.get(n.address) ?? -1,
    };
  }

  private async _node(address: number): Promise<MeshNode | undefined> {
    return (await this._net()).nodes.find((n) => n.address === address);
  }

  // ---- the radio ----

  private _air(): Promise<MeshRadio> {
    // Opening inside then turns a synchronous throw of the opener into a rejection, so both kinds
    // of failure clear the field and allow another attempt.
    this._radio ??= Promise.resolve()
      .then(() =>
        this._open({
          notified: (device, data) => this._notified(device, data),
          adapterChanged: (state) => this._adapterChanged(state),
        }),
      )
      .catch((e: unknown) => {
        this._radio = null;
        throw e;
      });
    return this._radio;
  }

  /**
   * An answer is the flagged operation byte, the sequence number, the status and then the payload.
   * Shorter data, data without the flag and answers nobody waits for any more are ignored.
   */
  private _notified(device: string, data: Uint8Array): void {
    if (data.length < 3 || (data[0] & ANSWER_FLAG) === 0) return;
    const key = `${device.toUpperCase()}|${data[1]}`;
    const resolve = this._waiting.get(key);
    if (!resolve) return;
    this._waiting.delete(key);
    resolve({ status: data[2], payload: data.subarray(3) });
  }

  /**
   * Coming on polls only while the app wants the connection. Any other state ends the provisioning
   * run and marks the known nodes offline, with a single notice and only if one was not offline
   * already.
   */
  private _adapterChanged(state: MeshAdapterState): void {
    if (state === 'on') {
      if (this._working) void this._pollAll(true);
      return;
    }
    this._addRun = 0;
    if ([...this._onOff.values()].some((v) => v !== -1)) {
      for (const k of this._onOff.keys()) this._onOff.set(k, -1);
      this._needToUpdate();
    }
  }

  /** Sends one message and waits for its answer; null when the light does not answer or cannot be reached. */
  private async _ask(device: string, op: MeshOp, payload: ArrayLike<number>): Promise<Answer | null> {
    const radio = await this._air();
    // One byte shared by all lights: after 255 comes 256 & 0xff, which is 0.
    const seq = (this._seq = (this._seq + 1) & 0xff);
    // Upper case here and in _notified, so an id spelled in another case still finds its request.
    const key = `${device.toUpperCase()}|${seq}`;
    return new Promise<Answer | null>((resolve) => {
      // Started before the write, so the limit covers sending and answering together.
      const timer = scheduler().setTimeout(() => {
        this._waiting.delete(key);
        resolve(null);
      }, ANSWER_TIMEOUT_MS);
      // Registered before the write, because the answer may arrive before the write's own promise
      // settles.
      this._waiting.set(key, (answer) => {
        timer.cancel();
        resolve(answer);
      });
      // A failed write ends the wait at once instead of after the full timeout. If an answer came
      // first, the second resolve has no effect.
      radio.write(device, Uint8Array.from([op, seq, ...Array.from(payload)])).catch(() => {
        timer.cancel();
        this._waiting.delete(key);
        resolve(null);
      });
    });
  }

  /**
   * Puts the network key in front of the operation's own payload. Identify and provision go
   * through _ask directly, since the light does not have that key yet.
   */
  private async _askNode(node: MeshNode, op: MeshOp, payload: number[] = []): Promise<Answer | null> {
    const { netKey } = await this._net();
    return this._ask(node.mac, op, [...netKey, ...payload]);
  }

  // ---- incoming calls ----

  private _later(fn: () => void): void {
    // The closed flag is tested when the timer fires, so calls queued before close are dropped
    // too.
    scheduler().setTimeout(() => {
      if (!this._closed) fn();
    }, 0);
  }

  private _needToUpdate(): void {
    this._later(() => this._toApp('needToUpdate', null));
  }

  // ---- on/off ----

  private _setOnOff(address: number, value: number): boolean {
    // A first -1 counts as a change, because an address never asked has no entry yet.
    if (this._onOff.get(address) === value) return false;
    this._onOff.set(address, value);
    return true;
  }

  private async _poll(node: MeshNode): Promise<boolean> {
    const answer = node.bound ? await this._askNode(node, MeshOp.getOnOff) : null;
    // Only the lowest bit of the first byte counts, so 3 reads as on and 2 as off. A refusal or an
    // empty payload is treated like silence.
    const value = answer?.status === MeshStatus.ok && answer.payload.length > 0 ? answer.payload[0] & 1 : -1;
    return this._setOnOff(node.address, value);
  }

  /** Asks every bound node for its state; tells the app when one changed. */
  private async _pollAll(tell = false): Promise<void> {
    const radio = await this._air();
    const { nodes } = await this._net();
    if ((await radio.adapterState()) !== 'on') return;
    // All lights are asked at once, so several silent ones cost one timeout together, not one
    // each.
    const changed = (await Promise.all(nodes.map((n) => this._poll(n)))).some(Boolean);
    if (changed || tell) this._needToUpdate();
  }

  private async _toggle(address: number): Promise<boolean> {
    const node = await this._node(address);
    if (!node) return false;
    const radio = await this._air();
    if ((await radio.adapterState()) !== 'on') {
      throw new PlatformException('bluetoothOff', 'Bluetooth is off');
    }
    const answer = await this._askNode(node, MeshOp.toggle);
    if (answer === null) {
      // Silence marks the light offline, whereas a refusal below leaves its last known state
      // alone.
      if (this._setOnOff(address, -1)) this._needToUpdate();
      return false;
    }
    if (answer.status !== MeshStatus.ok || answer.payload.length === 0) return false;
    if (this._setOnOff(address, answer.payload[0] & 1)) this._needToUpdate();
    return true;
  }

  // ---- nodes in and out ----

  private async _delete(address: number): Promise<boolean> {
    // The node goes only after the light confirmed its reset; a light that is silent or refuses
    // stays in the list and the app gets false.
    const node = await this._node(address);
    if (!node) return false;
    const answer = await this._askNode(node, MeshOp.reset);
    if (answer?.status !== MeshStatus.ok) return false;
    const network = await this._net();
    network.nodes = network.nodes.filter((n) => n !== node);
    this._onOff.delete(address);
    await this._save(network);
    this._needToUpdate();
    return true;
  }

  private async _startAdd(): Promise<null> {
    const radio = await this._air();
    await this._net();
    if ((await radio.adapterState()) !== 'on') {
      throw new PlatformException('bluetoothOff', 'Bluetooth is off');
    }
    // Starting again replaces a run in progress, which sees a foreign number and stops. The number
    // is set before the answer, so a stop right after it takes effect even before the run begins.
    const run = ++this._runs;
    this._addRun = run;
    this._later(() => void this._runAdd(run));
    return null;
  }

  private async _runAdd(run: number): Promise<void> {
    const radio = await this._air();
    // Each light gets one attempt per run, even if that attempt failed; later rounds only pick up
    // new ones.
    const tried = new Set<string>();
    for (let round = 0; round < SCAN_ROUNDS && this._addRun === run; round++) {
      if (round > 0) await delay(SCAN_ROUND_MS);
      if (this._addRun !== run) return;
      let found;
      try {
        found = await radio.scan([PROVISIONING_SERVICE]);
      } catch {
        // A failed scan ends the search, but the app still hears addDeviceFinish below.
        break;
      }
      for (const advert of found) {
        if (this._addRun !== run) return;
        if (tried.has(advert.id)) continue;
        tried.add(advert.id);
        await this._provision(advert.id, run);
      }
    }
    // A stopped or replaced run must leave here, or it would clear the number of the newer one.
    if (this._addRun !== run) return;
    this._addRun = 0;
    this._later(() => this._toApp('addDeviceFinish', null));
  }

  private async _provision(mac: string, run: number): Promise<void> {
    const identity = await this._ask(mac, MeshOp.identify, []);
    if (identity?.status !== MeshStatus.ok || identity.payload.length < 2 + UUID_BYTES) return;
    // The last point at which a stop spares the light; from here on it is taken into the network.
    if (this._addRun !== run) return;
    const pid = readLe(identity.payload, 0, 2);
    const uuid = toHex(identity.payload.subarray(2, 2 + UUID_BYTES));
    const network = await this._net();
    // The address is used up only when the light accepts it. If 4 is refused, the next light is
    // offered 4 again; if accepted, 5 is next.
    const address = network.nextAddress;
    const provisioned = await this._ask(mac, MeshOp.provision, [...le(address, 2), ...network.netKey]);
    if (provisioned?.status !== MeshStatus.ok) return;
    network.nextAddress = address + 1;
    // A light that was in the network before and was reset comes back as a new node.
    network.nodes = network.nodes.filter((n) => n.mac.toUpperCase() !== mac.toUpperCase());
    const node: MeshNode = { mac, address, uuid, pid, bound: false };
    // Saved unbound before the binding starts, so a light whose binding fails stays known and
    // keyBind can try again.
    network.nodes.push(node);
    await this._save(network);
    this._later(() => this._toApp('addDeviceProvisionSuccess', { uuid, address, macAddress: mac }));
    this._needToUpdate();
    const bound = await this._bind(node);
    this._later(() => this._toApp('addDeviceKeyBind', { uuid, isSuccess: bound }));
  }

  /** Binds the application key to the node; keeps and reports the outcome. */
  private async _bind(node: MeshNode): Promise<boolean> {
    const network = await this._net();
    const answer = await this._askNode(node, MeshOp.appKeyBind, [...network.appKey]);
    const bound = answer?.status === MeshStatus.ok;
    // The latest outcome wins: a failed attempt on a bound node marks it unbound. Nothing is
    // written when the flag stays the same.
    if (bound !== node.bound) {
      node.bound = bound;
      await this._save(network);
    }
    // Polled before the notice, so the app finds the fresh state when it reads the nodes.
    if (bound) await this._poll(node);
    this._needToUpdate();
    return bound;
  }

  private async _keyBind(args: Record<string, unknown>): Promise<null> {
    const address = integerArgument(args.address, 'keyBind');
    const uuid = typeof args.deviceUUID === 'string' ? args.deviceUUID : '';
    const node = await this._node(address);
    // The call itself is answered with null; the outcome follows as an incoming keyBind. An
    // unknown address reports failure with the UUID the app passed.
    this._later(() => {
      void (node ? this._bind(node) : Promise.resolve(false)).then((isSuccess) =>
        this._toApp('keyBind', { isSuccess, uuid: node?.uuid ?? uuid }),
      );
    });
    return null;
  }

  // ---- firmware update ----

  private async _startOta(args: Record<string, unknown>): Promise<null> {
    const filePath = args.filePath;
    const address = integerArgument(args.address, 'startOta');
    // The slash keeps out neighbours that share the beginning of the name: with /docs as the
    // directory, /docs2/a.bin is refused.
    if (typeof filePath !== 'string' || !filePath.startsWith(documentsPath() + '/')) {
      throw new PlatformException('argumentError', 'startOta takes a file of the documents directory');
    }
    const node = await this._node(address);
    if (!node) throw new PlatformException('noSuchNode', `no node at address ${address}`);
    let image: Uint8Array | null;
    try {
      image = await readFileAt(filePath);
    } catch {
      image = null;
    }
    // A missing, unreadable or empty image gives the same error before anything is sent to the
    // light.
    if (!image || image.length === 0)
      throw new PlatformException('fileNotFound', 'no image at the given path');
    const bytes = image;
    this._later(() => {
      void this._update(node, bytes).then((ok) => this._toApp(ok ? 'otaSuccess' : 'otaFailed', address));
    });
    return null;
  }

  private async _update(node: MeshNode, image: Uint8Array): Promise<boolean> {
    // Announces the size, sends the pieces and closes with the sum over the whole image. The first
    // step that is not answered with ok ends the update as failed, without a repeat.
    const started = await this._askNode(node, MeshOp.otaStart, le(image.length, 4));
    if (started?.status !== MeshStatus.ok) return false;
    this._toApp('otaProgress', { address: node.address, progress: 0 });
    // An image of 300 bytes goes out as 128 bytes at offset 0, 128 at 128 and 44 at 256. Each
    // piece waits for the answer to the one before.
    for (let offset = 0; offset < image.length; offset += OTA_PIECE_BYTES) {
      const piece = image.subarray(offset, offset + OTA_PIECE_BYTES);
      const answer = await this._askNode(node, MeshOp.otaData, [...le(offset, 4), ...piece]);
      if (answer?.status !== MeshStatus.ok) return false;
      // The figure comes from the light and is not worked out from the offset; an answer without
      // payload reports 0.
      const progress = answer.payload.length > 0 ? answer.payload[0] : 0;
      this._toApp('otaProgress', { address: node.address, progress });
    }
    const ended = await this._askNode(node, MeshOp.otaEnd, le(imageSum(image), 4));
    return ended?.status === MeshStatus.ok;
  }
}
