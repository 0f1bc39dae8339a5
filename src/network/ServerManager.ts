/** The server configuration given by the server-information bridge: hosts, edition, switching. */
import { MethodChannel } from '../platform/MethodChannel';
import { SERVER_INFO_CHANNEL } from '../platform/serverInfo';

interface HostSet {
  host: string;
  OTAHost: string;
  remoteHost: string;
}

const HOST_KEYS = ['testHost', 'releaseHost', 'testOta', 'releaseOta', 'testHostRemote', 'releaseHostRemote'];

export class ServerManager {
  private static _instance: ServerManager | null = null;
  private static readonly _channel = new MethodChannel(SERVER_INFO_CHANNEL);

  host = '';
  OTAHost = '';
  remoteHost = '';
  serverType: string | null = null;
  ableToChange = false;
  /**
   * Both sets are kept after init, so switching only copies values and never asks the bridge
   * again.
   */
  private _test: HostSet = { host: '', OTAHost: '', remoteHost: '' };
  private _release: HostSet = { host: '', OTAHost: '', remoteHost: '' };

  private constructor() {}

  private static _getInstance(): ServerManager {
    if (!ServerManager._instance) ServerManager._instance = new ServerManager();
    return ServerManager._instance;
  }

  static get shareServerManager(): ServerManager {
    return ServerManager._getInstance();
  }

  /**
   * Drops only the shared instance. The next read of shareServerManager builds a new one without
   * hosts, so init must run again; a reference taken earlier still points to the old object.
   */
  static resetForTest(): void {
    ServerManager._instance = null;
  }

  /**
   * All checks come before the first assignment, so a refused answer leaves the hosts, server type
   * and switching permission as they were.
   */
  async init(): Promise<void> {
    const answer = await ServerManager._channel.invokeMethod<Record<string, unknown>>('getServerInfo');
    console.log(`getServerInfo: ${JSON.stringify(answer)}`);
    if (!answer || typeof answer !== 'object') throw new Error('getServerInfo: no answer');
    for (const k of HOST_KEYS) {
      // All six hosts are required, even when switching is not allowed and the test set will not
      // be selected.
      if (typeof answer[k] !== 'string' || answer[k] === '') throw new Error(`getServerInfo: missing ${k}`);
    }
    if (typeof answer.ableToChange !== 'boolean') throw new Error('getServerInfo: missing ableToChange');
    const h = (k: string) => 'https://' + (answer[k] as string);
    this._test = { host: h('testHost'), OTAHost: h('testOta'), remoteHost: h('testHostRemote') };
    this._release = { host: h('releaseHost'), OTAHost: h('releaseOta'), remoteHost: h('releaseHostRemote') };
    // The server type is optional. Anything but a text becomes null, and then isCN and isENT are
    // both false.
    this.serverType = typeof answer.serverType === 'string' ? answer.serverType : null;
    this.ableToChange = answer.ableToChange;
    // Must come last, as it reads the permission and the two sets stored just above.
    this._select(this.ableToChange ? this._test : this._release);
  }

  private _select(set: HostSet): void {
    this.host = set.host;
    this.OTAHost = set.OTAHost;
    this.remoteHost = set.remoteHost;
  }

  switchToRelease(): void {
    if (this.ableToChange) this._select(this._release);
  }

  switchToTest(): void {
    if (this.ableToChange) this._select(this._test);
  }

  switchServer(): void {
    if (this.host === this._release.host) this.switchToTest();
    else this.switchToRelease();
  }

  get isRelease(): boolean {
    return this.host === this._release.host;
  }

  get isENT(): boolean {
    return this.serverType === 'ENT';
  }

  get isCN(): boolean {
    return this.serverType === 'CN';
  }

  privacyUrl(languageCode: string | null): string {
    return `${this._release.host}/static/privacy-${languageCode}.html`;
  }
}
