/** One timer action: a shadow key and its value as text ("OnOff" and "ON"). */
export class KeyValueModel {
  constructor(
    public key: string | null = null,
    public value: string | null = null,
  ) {}
}
