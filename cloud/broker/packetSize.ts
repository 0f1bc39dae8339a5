/**
 * Follows the MQTT packets arriving on one connection by their fixed headers and tells as soon as a
 * packet declares a remaining length above the limit, before its bytes have arrived, so the broker
 * never gathers an oversize packet.
 */
export class PacketSizeWatch {
  /** Bytes of the current packet's body still to come. */
  private _left = 0;
  /** Reading the remaining-length field (after the packet's first byte). */
  private _inLength = false;
  private _length = 0;
  private _multiplier = 1;
  private _lengthBytes = 0;
  private _failed = false;

  constructor(private readonly _max: number) {}

  /** Takes the next bytes of the connection; false once a packet is too large or its length malformed. */
  feed(chunk: Uint8Array): boolean {
    let i = 0;
    while (!this._failed && i < chunk.length) {
      if (this._left > 0) {
        const take = Math.min(this._left, chunk.length - i);
        this._left -= take;
        i += take;
      } else if (!this._inLength) {
        // The packet type and flags.
        i += 1;
        this._inLength = true;
        this._length = 0;
        this._multiplier = 1;
        this._lengthBytes = 0;
      } else {
        const b = chunk[i++];
        this._length += (b & 0x7f) * this._multiplier;
        this._multiplier *= 128;
        this._lengthBytes += 1;
        if (b & 0x80) {
          if (this._lengthBytes >= 4) this._failed = true;
          continue;
        }
        if (this._length > this._max) this._failed = true;
        this._left = this._length;
        this._inLength = false;
      }
    }
    return !this._failed;
  }
}
