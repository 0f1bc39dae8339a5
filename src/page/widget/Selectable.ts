/** One entry of a multi-select list: a thing name, a group's thing name or a language code. */
export class Selectable {
  constructor(
    readonly key: string,
    public isSelected = false,
  ) {}
}
