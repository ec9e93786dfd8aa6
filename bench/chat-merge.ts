import { ChatMessage, MessageStatus } from '../src/core/models/message'
import { mergeMessages } from '../src/features/chat/domain/message-merge'
import { summarize, type Summary } from './stats'

/** How long the held list is, and how many messages arrive at once. */
export const HELD = 2_000
export const INCOMING = 50
/** Of the incoming messages, this many are already held (a status moving on). */
export const ALREADY_HELD = 5
/** Merges per sample: one merge takes microseconds, too little for one clock reading. */
const BATCH = 20

export interface MergeFigures {
  /** Microseconds per merge. */
  readonly merge: Summary
  /** Microseconds per concatenation and sort of the same lists. */
  readonly baseline: Summary
  readonly samples: number
  readonly batch: number
}

function message(id: number, outgoing: boolean, status: MessageStatus): ChatMessage {
  return new ChatMessage({
    id,
    contactId: 195,
    outgoing,
    type: 'text',
    content: `Message ${id}`,
    status,
  })
}

/**
 * A conversation of `HELD` messages and a batch of `INCOMING`: mostly newer messages, a few
 * copies of held ones with a later status, in the order a poll would give them.
 */
export function mergeFixture(): { held: ChatMessage[]; incoming: ChatMessage[] } {
  const first = 1_950_001
  const held = Array.from({ length: HELD }, (_, i) =>
    message(first + i, i % 3 === 0, i % 3 === 0 ? MessageStatus.delivered : MessageStatus.received),
  )
  const updates = Array.from({ length: ALREADY_HELD }, (_, i) =>
    message(first + HELD - 3 * (i + 1), true, MessageStatus.read),
  )
  const newer = Array.from({ length: INCOMING - ALREADY_HELD }, (_, i) =>
    message(first + HELD + i, i % 2 === 0, MessageStatus.received),
  )
  return { held, incoming: [...updates, ...newer] }
}

const byId = (a: ChatMessage, b: ChatMessage) => a.id - b.id

/** The plain way: both lists together, sorted by id, duplicates and statuses left as they come. */
export function concatAndSort(held: readonly ChatMessage[], incoming: readonly ChatMessage[]) {
  return held.concat(incoming).sort(byId)
}

function timeBatch(run: () => unknown): number {
  const start = performance.now()
  for (let i = 0; i < BATCH; i++) run()
  return ((performance.now() - start) * 1000) / BATCH
}

/**
 * Times `mergeMessages` against the baseline on the same data, alternating the two so that
 * both see the same machine noise. Each sample is the mean of one batch, in microseconds.
 */
export function measureMerge(samples: number): MergeFigures {
  const { held, incoming } = mergeFixture()
  let sink = 0
  const merge = () => (sink += mergeMessages(held, incoming).length)
  const baseline = () => (sink += concatAndSort(held, incoming).length)
  // Warm-up, so that both are measured compiled.
  for (let i = 0; i < 200; i++) {
    merge()
    baseline()
  }
  const mergeTimes: number[] = []
  const baselineTimes: number[] = []
  for (let i = 0; i < samples; i++) {
    mergeTimes.push(timeBatch(merge))
    baselineTimes.push(timeBatch(baseline))
  }
  if (sink === 0) throw new Error('nothing was merged')
  return {
    merge: summarize(mergeTimes),
    baseline: summarize(baselineTimes),
    samples,
    batch: BATCH,
  }
}
