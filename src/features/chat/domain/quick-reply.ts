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

/** The text after a leading "/" while the composer holds a one-line slash query, else none. */
export function slashQuery(text: string): string | undefined {
  if (!text.startsWith('/') || /[\r\n]/.test(text)) return undefined
  return text.slice(1)
}

/**
 * The replies that match a query: those whose title starts with it first, then those whose
 * title or text holds it, each group in the order given. An empty query matches them all.
 */
export function matchQuickReplies(
  replies: readonly QuickReply[],
  query: string,
): readonly QuickReply[] {
  const q = query.trim().toLowerCase()
  if (q === '') return replies
  const starting: QuickReply[] = []
  const holding: QuickReply[] = []
  for (const reply of replies) {
    const title = reply.title.toLowerCase()
    if (title.startsWith(q)) starting.push(reply)
    else if (title.includes(q) || reply.text.toLowerCase().includes(q)) holding.push(reply)
  }
  return [...starting, ...holding]
}
