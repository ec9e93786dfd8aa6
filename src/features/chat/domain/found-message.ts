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
