import { Network } from '@capacitor/network';

/** Network reachability: "wifi", "mobile" or "none", and a stream of changes. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export interface Reachability {
  check(): Promise<ConnectivityResult>;
  /** Calls `listener` on every change; returns the cancel function. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

export class MemoryReachability implements Reachability {
  private _listeners = new Set<(r: ConnectivityResult) => void>();
  constructor(public current: ConnectivityResult = 'wifi') {}
  async check(): Promise<ConnectivityResult> {
    return this.current;
  }
  onChange(listener: (r: ConnectivityResult) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** Simulates a change of the phone's connection. */
  change(next: ConnectivityResult): void {
    this.current = next;
    for (const l of [...this._listeners]) l(next);
  }
}

function fromStatus(s: { connected: boolean; connectionType: string }): ConnectivityResult {
  if (!s.connected || s.connectionType === 'none') return 'none';
  return s.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

const announced = new Set<(r: ConnectivityResult) => void>();

/** Tells the browser's reachability listeners of a change the browser cannot see (the simulated phone joined another WiFi). */
export function announceReachability(result: ConnectivityResult): void {
  for (const l of [...announced]) l(result);
}

export class CapacitorReachability implements Reachability {
  async check(): Promise<ConnectivityResult> {
    return fromStatus(await Network.getStatus());
  }
  onChange(listener: (r: ConnectivityResult) => void): () => void {
    announced.add(listener);
    let cancelled = false;
    let remove: (() => void) | null = null;
    void Network.addListener('networkStatusChange', (s) => listener(fromStatus(s))).then((handle) => {
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      announced.delete(listener);
      remove?.();
    };
  }
}
