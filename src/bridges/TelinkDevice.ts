/** One node of the phone's mesh network, as the mesh stack reports it. */
export class TelinkDevice {
  constructor(
    readonly macAddress: string,
    readonly unicastAddress: number | null,
    readonly uuid: string | null,
    readonly pid: number | null,
    /** 2: the application key is bound; any other value: not bound. */
    public state: number | null,
    /** 0 off, 1 on, -1 offline. */
    readonly onOffState: number | null,
  ) {}

  static fromMap(map: Record<string, unknown>): TelinkDevice {
    const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
    const mac = typeof map.macAddress === 'string' ? map.macAddress : 'not assigned';
    return new TelinkDevice(
      mac.replaceAll(':', ''),
      int(map.unicastAddress),
      typeof map.UUID === 'string' ? map.UUID : null,
      int(map.pid),
      int(map.state),
      int(map.onOffState),
    );
  }
}
