/**
 * The browser's firmware-update component: the local cloud's stand-in, reached over a WebSocket of
 * the same origin. Start requests wait for their reply; reports are handed on as they come, to the
 * report function of the start that the cloud names in them (the latest start gets them all, as the
 * phone's component has one listener). A closed socket fails the waiting starts; the next start
 * opens a new one.
 */
import { RequestSocket, sameOriginSocketUrl } from '../requestSocket';
import type { RtkOtaComponent } from './channel';
import {
  encodeStartFrame,
  parseCloudFrame,
  RTK_OTA_PATH,
  type RtkArgs,
  type RtkCloudFrame,
  type RtkIncomingMethod,
} from '../../protocol/rtkOta/frames';

type Report = (method: RtkIncomingMethod, args: RtkArgs) => void;

export class RtkOtaSocket implements RtkOtaComponent {
  private readonly _socket: RequestSocket<RtkCloudFrame>;
  private _report: Report | null = null;

  constructor(url: string = RtkOtaSocket.defaultUrl()) {
    this._socket = new RequestSocket({
      url,
      unreachable: 'the firmware-update component cannot be reached',
      failCode: 'startFailed',
      decode: parseCloudFrame,
      event: (frame) => this._report?.(frame.method, frame.args),
    });
  }

  static defaultUrl(): string {
    return sameOriginSocketUrl(RTK_OTA_PATH);
  }

  async start(deviceUUID: string, image: Uint8Array, report: Report): Promise<void> {
    await this._socket.request((id) => {
      // From now on the reports go to this start.
      this._report = report;
      return encodeStartFrame(id, deviceUUID, image);
    });
  }

  close(): void {
    this._socket.close();
  }
}
