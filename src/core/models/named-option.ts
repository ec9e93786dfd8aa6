import { jInt, jMapList, jStr } from './json'

/** One choice the server offers by id: a ticket type, a colleague. */
export class NamedOption {
  constructor(
    readonly id: number,
    /** Never empty: "#" and the id when the server gave no name. */
    readonly name: string,
  ) {}

  /**
   * The options of a JSON list: elements that are not objects or have no readable "id" are
   * skipped; a missing name becomes "#" and the id as the server wrote it.
   */
  static read(value: unknown): NamedOption[] {
    const options: NamedOption[] = []
    for (const map of jMapList(value)) {
      const id = jInt(map['id'])
      if (id === undefined) continue
      options.push(new NamedOption(id, jStr(map['name']) ?? `#${jStr(map['id']) ?? id}`))
    }
    return options
  }
}
