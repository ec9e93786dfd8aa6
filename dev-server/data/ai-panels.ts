import type { Conversation } from './inbox'
import { serverTime } from './server-time'

/** The AI's states as the server names them; `queued_v2` is one the app does not know. */
export type AiStatusText =
  | 'active'
  | 'active_replied'
  | 'escalated'
  | 'paused_manual_reply'
  | 'human_handling'
  | 'off'
  | 'queued_v2'

export interface KbTopic {
  readonly id: number
  readonly title: string
  readonly category?: string
}

export interface CostLine {
  readonly feature: string
  readonly calls: number
  /** Some lines go out as text, as the real server sometimes writes them. */
  readonly credits: number | string
}

export type EvaluationJson = Record<string, unknown>

/** What the AI does in one conversation. */
export interface AiChat {
  readonly status: AiStatusText
  /** Switched on for this chat, whoever holds it. */
  readonly enabled: boolean
  readonly kbIds: readonly number[]
  readonly lastTopic?: string
  readonly cost: readonly CostLine[]
  readonly evaluations: readonly EvaluationJson[]
  /** Set by a test to take the right away from everyone. */
  readonly canToggle?: boolean
  readonly canEvaluate?: boolean
}

/** The knowledge base of each company; acme has none. */
export const KB_TOPICS: Readonly<Record<string, readonly KbTopic[]>> = {
  demo: [
    { id: 1, title: 'Shipping and delivery', category: 'Orders' },
    { id: 2, title: 'Returns and refunds', category: 'Orders' },
    { id: 3, title: 'طرق الدفع', category: 'Billing' },
    { id: 4, title: 'Store hours' },
    { id: 5, title: 'الضمان', category: 'Products' },
    { id: 6, title: 'Sizes and fitting', category: 'Products' },
    { id: 7, title: 'التقسيط', category: 'Billing' },
    { id: 8, title: 'Gift cards' },
    { id: 9, title: 'Loyalty points' },
    { id: 10, title: 'Corporate orders' },
    { id: 11, title: 'Store locations' },
  ],
}

/** Whether a company's accounts answer unassigned chats with AI. */
export const ACCOUNT_AI: Readonly<Record<string, boolean>> = { demo: true }

const DAY_MS = 86_400_000

/** An evaluation reads the whole chat, so it takes a few seconds. */
export const EVALUATION_MS = 3000

function evaluation(
  id: number,
  at: number,
  fields: Omit<EvaluationJson, 'id' | 'at'>,
): EvaluationJson {
  return { id, at: serverTime(at), ...fields }
}

/** The seeded AI of the demo conversations that show each state. */
export function seedAiChats(now: number): Map<number, AiChat> {
  return new Map<number, AiChat>([
    [
      195,
      {
        status: 'active_replied',
        enabled: true,
        kbIds: [1, 2],
        cost: [
          { feature: 'ai_assistant', calls: 12, credits: 36 },
          { feature: 'chat_evaluation', calls: 1, credits: 5 },
          { feature: 'voice_agent_whisper', calls: 2, credits: 4 },
        ],
        evaluations: [
          evaluation(501, now - DAY_MS, {
            overall: 8,
            scores: { professionalism: 8, helpfulness: 9, response_quality: 7.5, tone: 8 },
            summary: 'Quick, friendly answers; the delivery date was confirmed in writing.',
            strengths: ['Answered within minutes', 'Confirmed the order details'],
            improvements: ['Offer the tracking link without being asked'],
            messages: 18,
            employee: 'Sara Adel',
          }),
        ],
      },
    ],
    [
      190,
      {
        status: 'paused_manual_reply',
        enabled: true,
        kbIds: [],
        cost: [{ feature: 'ai_assistant', calls: 1, credits: 1 }],
        evaluations: [],
      },
    ],
    [
      5,
      {
        status: 'escalated',
        enabled: false,
        kbIds: [],
        lastTopic: 'استرجاع فلوس',
        cost: [{ feature: 'ai_assistant', calls: 3, credits: 3 }],
        evaluations: [
          evaluation(502, now - 3 * DAY_MS, {
            overall: '5.9',
            scores: { helpfulness: '5', tone: 6.8 },
            summary: 'The refund rules were not explained.',
            strengths: [],
            improvements: ['Explain the refund rules', '  ', 'Hand over sooner'],
            messages: 9,
          }),
        ],
      },
    ],
    [99, { status: 'escalated', enabled: false, kbIds: [], cost: [], evaluations: [] }],
    [
      102,
      {
        status: 'human_handling',
        enabled: false,
        kbIds: [],
        cost: [{ feature: 'ai_assistant', calls: 0, credits: 0 }],
        evaluations: [],
      },
    ],
    [
      200,
      {
        status: 'active',
        enabled: true,
        kbIds: [3, 7],
        cost: [{ feature: 'ai_assistant', calls: 4, credits: 8 }],
        evaluations: [],
      },
    ],
    [19, { status: 'off', enabled: false, kbIds: [], cost: [], evaluations: [] }],
    [
      67,
      {
        status: 'queued_v2',
        enabled: false,
        kbIds: [4, 404],
        cost: [
          { feature: 'image_reading', calls: 2, credits: '7' },
          { feature: '', calls: 11, credits: 11 },
        ],
        evaluations: [
          evaluation(503, now - 40 * DAY_MS, {
            overall: '6.5',
            scores: { tone: '6.5', empathy: 9 },
            summary: '',
            strengths: ['  Polite  ', 5],
            improvements: 'none',
            messages: 0,
          }),
          { id: 504, summary: 'Scores were not ready.' },
        ],
      },
    ],
  ])
}

/** The AI of a conversation without a seeded one: what the account's rules make of it. */
export function defaultAiChat(c: Conversation, accountAi: boolean): AiChat {
  return {
    status: ruleStatus(c, accountAi),
    enabled: false,
    kbIds: [],
    cost: [],
    evaluations: [],
  }
}

/** The state the account's rules give a chat without its own switch. */
export function ruleStatus(c: Conversation, accountAi: boolean): AiStatusText {
  if (c.assignedEmployeeId !== undefined) return 'human_handling'
  return accountAi || c.botActive ? 'active' : 'off'
}

export function totalCredits(lines: readonly CostLine[]): number {
  return lines.reduce((sum, line) => sum + Number(line.credits), 0)
}

/** The AI of every conversation, kept in memory and seeded anew on every reset. */
export class AiPanels {
  #chats = new Map<number, AiChat>()
  #nextEvaluationId = 900
  /** How long an evaluation takes; a test may change it until the next reset. */
  evaluationMs = EVALUATION_MS

  constructor(private readonly now: () => number) {
    this.reset()
  }

  reset(): void {
    this.#chats = seedAiChats(this.now())
    this.#nextEvaluationId = 900
    this.evaluationMs = EVALUATION_MS
  }

  of(c: Conversation, accountAi: boolean): AiChat {
    return this.#chats.get(c.id) ?? defaultAiChat(c, accountAi)
  }

  set(c: Conversation, accountAi: boolean, change: (chat: AiChat) => AiChat): AiChat {
    const next = change(this.of(c, accountAi))
    this.#chats.set(c.id, next)
    return next
  }

  nextEvaluationId(): number {
    return this.#nextEvaluationId++
  }
}
