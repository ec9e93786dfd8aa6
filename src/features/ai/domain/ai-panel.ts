import { jBool, jInt, jList, jMap, jMapList, type JsonMap, jStr } from '../../../core/models/json'
import { parseServerTime, type ServerTime } from '../../../core/utils/time-format'

/** What the service's AI is doing in one conversation. */
export const AiStatus = {
  active: 'active',
  activeReplied: 'activeReplied',
  escalated: 'escalated',
  pausedManualReply: 'pausedManualReply',
  humanHandling: 'humanHandling',
  off: 'off',
} as const

export type AiStatus = (typeof AiStatus)[keyof typeof AiStatus]

const SERVER_STATUS: Readonly<Record<string, AiStatus>> = {
  active: AiStatus.active,
  active_replied: AiStatus.activeReplied,
  escalated: AiStatus.escalated,
  paused_manual_reply: AiStatus.pausedManualReply,
  human_handling: AiStatus.humanHandling,
}

/** The member of a server status text, compared exactly; anything else is `off`. */
export function parseAiStatus(text: string | undefined): AiStatus {
  if (text === undefined || !Object.hasOwn(SERVER_STATUS, text)) return AiStatus.off
  return SERVER_STATUS[text] ?? AiStatus.off
}

/** A number, or the decimal number its text form reads as; 0 when unreadable. */
export function readScore(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = jStr(value)?.trim()
  if (text === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : 0
}

/** Each element's text form, trimmed; empty ones dropped; anything but a list is empty. */
function textList(value: unknown): string[] {
  const list = jList(value)
  if (list === undefined) return []
  const texts: string[] = []
  for (const element of list) {
    const text = jStr(element)?.trim()
    if (text !== undefined && text !== '') texts.push(text)
  }
  return texts
}

/** One knowledge-base topic. */
export class KbEntry {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly category?: string,
  ) {}

  /** Absent when the entry has no usable id. */
  static fromJson(json: JsonMap): KbEntry | undefined {
    const id = jInt(json['id'])
    if (id === undefined) return undefined
    return new KbEntry(id, jStr(json['title']) ?? '', jStr(json['category']))
  }
}

/** One line of the cost breakdown. */
export class AiCostLine {
  constructor(
    readonly feature: string,
    readonly calls: number,
    readonly credits: number,
  ) {}

  static fromJson(json: JsonMap): AiCostLine {
    return new AiCostLine(
      jStr(json['feature']) ?? '',
      jInt(json['calls']) ?? 0,
      jInt(json['credits']) ?? 0,
    )
  }
}

/** One evaluation of how the chat was handled. */
export class AiEvaluation {
  constructor(
    readonly id: number,
    readonly overall: number,
    readonly scores: ReadonlyMap<string, number>,
    readonly summary: string,
    readonly strengths: readonly string[],
    readonly improvements: readonly string[],
    readonly messages: number,
    readonly employee?: string,
    readonly at?: ServerTime,
  ) {}

  static fromJson(json: JsonMap): AiEvaluation {
    const scores = new Map<string, number>()
    for (const [key, value] of Object.entries(jMap(json['scores']) ?? {})) {
      scores.set(key, readScore(value))
    }
    return new AiEvaluation(
      jInt(json['id']) ?? 0,
      readScore(json['overall']),
      scores,
      jStr(json['summary'])?.trim() ?? '',
      textList(json['strengths']),
      textList(json['improvements']),
      jInt(json['messages']) ?? 0,
      jStr(json['employee']),
      parseServerTime(json['at']),
    )
  }
}

/** The AI panel of one conversation, as the server describes it. */
export class AiPanel {
  constructor(
    readonly status: AiStatus,
    /** The AI is switched on for this chat (an override of the account's rule). */
    readonly enabled: boolean,
    /** The company account answers unassigned chats with AI. */
    readonly accountAi: boolean,
    readonly lastTopic: string | undefined,
    readonly kbIds: readonly number[],
    readonly kb: readonly KbEntry[],
    readonly totalCredits: number,
    readonly costLines: readonly AiCostLine[],
    readonly evaluations: readonly AiEvaluation[],
    /** The agent may switch the AI, choose topics and wake it. */
    readonly canToggle: boolean,
    readonly canEvaluate: boolean,
  ) {}

  /** Reads the panel's "data"; anything but an object reads as an empty one. */
  static fromJson(value: unknown): AiPanel {
    const json = jMap(value) ?? {}
    const last = jMap(json['last']) ?? {}
    const cost = jMap(json['cost']) ?? {}
    const can = jMap(json['can']) ?? {}
    const kbIds: number[] = []
    for (const element of jList(json['kb_ids']) ?? []) {
      const id = jInt(element)
      if (id !== undefined) kbIds.push(id)
    }
    return new AiPanel(
      parseAiStatus(jStr(json['status'])),
      jBool(json['enabled']),
      jBool(json['account_ai']),
      jStr(last['topic']),
      kbIds,
      jMapList(json['kb'])
        .map((entry) => KbEntry.fromJson(entry))
        .filter((entry): entry is KbEntry => entry !== undefined),
      jInt(cost['total_credits']) ?? 0,
      jMapList(cost['breakdown']).map((line) => AiCostLine.fromJson(line)),
      jMapList(json['evaluations']).map((evaluation) => AiEvaluation.fromJson(evaluation)),
      jBool(can['toggle']),
      jBool(can['evaluate']),
    )
  }

  /** The titles of the chosen topics, in the order of `kb`. */
  get chosenKbTitles(): string[] {
    const chosen = new Set(this.kbIds)
    return this.kb.filter((entry) => chosen.has(entry.id)).map((entry) => entry.title)
  }
}
