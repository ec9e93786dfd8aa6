import { jInt, jMapList, jStr } from '../../../core/models/json'

/** A saved text of the company that the agent drops into the composer. */
export class QuickReply {
  constructor(
    readonly id: number,
    /** Never empty: the text stands in when the server gave no title. */
    readonly title: string,
    readonly text: string,
  ) {}

  /** The usable replies of a server list; elements without an id or a text are skipped. */
  static listFromJson(value: unknown): QuickReply[] {
    const replies: QuickReply[] = []
    for (const m of jMapList(value)) {
      const id = jInt(m['id'])
      const text = jStr(m['content'])?.trim() ?? ''
      if (id === undefined || text === '') continue
      const title = jStr(m['title'])?.trim() ?? ''
      replies.push(new QuickReply(id, title === '' ? text : title, text))
    }
    return replies
  }
}
