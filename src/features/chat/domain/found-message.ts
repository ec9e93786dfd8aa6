import { jInt, jMap, jStr } from '../../../core/models/json'
import { parseServerTime, type ServerTime } from '../../../core/utils/time-format'

/** A message as search results and the starred list give it. */
export class FoundMessage {
  constructor(
    readonly messageId: number,
    readonly content: string | undefined,
    readonly type: string | undefined,
    readonly outgoing: boolean,
    readonly time: ServerTime | undefined,
    /** The agent's note on a starred message. */
    readonly note: string | undefined,
  ) {}

  /** A search result; none without an "id". */
  static fromSearch(json: unknown): FoundMessage | undefined {
    const m = jMap(json)
    const id = jInt(m?.['id'])
    if (m === undefined || id === undefined) return undefined
    return new FoundMessage(
      id,
      jStr(m['message_content']),
      jStr(m['message_type']),
      jStr(m['direction']) === 'outgoing',
      parseServerTime(m['created_at']),
      undefined,
    )
  }

  /** A starred message; none without a "message_id". */
  static fromFavorite(json: unknown): FoundMessage | undefined {
    const m = jMap(json)
    const id = jInt(m?.['message_id'])
    if (m === undefined || id === undefined) return undefined
    const note = jStr(m['note'])?.trim()
    return new FoundMessage(
      id,
      jStr(m['message_content']),
      jStr(m['message_type']),
      jStr(m['direction']) === 'outgoing',
      parseServerTime(m['message_date']),
      note === '' ? undefined : note,
    )
  }
}

/** A text shortened around the first match of a query, on one line. */
export function snippetAround(text: string, query: string): string {
  const line = text.replace(/\r\n|[\r\n]/g, ' ')
  const q = query.trim().toLowerCase()
  const position = q === '' ? -1 : line.toLowerCase().indexOf(q)
  if (line.length <= 140) return line
  if (position < 30) return `${line.slice(0, 140)}…`
  const end = Math.min(position + 110, line.length)
  return `…${line.slice(position - 30, end)}${end < line.length ? '…' : ''}`
}

/** One piece of a text cut at the matches of a query. */
export interface TextPiece {
  readonly text: string
  readonly match: boolean
}

/** The text cut into matching and other pieces; every occurrence matches, in any case. */
export function splitMatches(text: string, query: string): TextPiece[] {
  const q = query.trim().toLowerCase()
  if (q === '') return [{ text, match: false }]
  const lower = text.toLowerCase()
  const pieces: TextPiece[] = []
  let from = 0
  for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, from)) {
    if (at > from) pieces.push({ text: text.slice(from, at), match: false })
    pieces.push({ text: text.slice(at, at + q.length), match: true })
    from = at + q.length
  }
  if (from < text.length) pieces.push({ text: text.slice(from), match: false })
  return pieces
}
