/*
 * Makes up a believable past for each demo conversation, the same for the same inputs. seedHistory
 * first writes drafts in sessions of a few messages, closes them with the message the inbox row
 * shows, then works out times backwards from that row, and last adds ids, statuses, deletions and
 * reply links. A single Random drives every choice of a conversation, so adding, removing or
 * moving one draw changes all that follows it. Message texts and media come from the catalog, the
 * demo texts and mediaFor.
 */
import {
  buttonContent,
  type ChatCatalog,
  isSendableTemplate,
  templateBody,
  templateContent,
  templatesOf,
  variableCount,
} from './chat-catalog'
import type { MessageStatusText, StoredMessage } from './chat-messages'
import {
  AGENT_TEXTS_AR,
  AGENT_TEXTS_EN,
  CUSTOMER_TEXTS_AR,
  CUSTOMER_TEXTS_EN,
  mediaPlaceholder,
} from './demo-texts'
import type { Conversation, Direction } from './inbox'
import { demoMediaPath } from './media-files'
import { Random } from './random'

/** Seeded messages of conversation c have the ids c × this + 1, c × this + 2, … */
export const HISTORY_BLOCK = 10_000

/** The demo conversation with a history of thousands of messages: the top of sara's chats. */
export const LONG_CHAT_ID = 195
/**
 * Must stay above 2,000 for the test and at least 2,350 for the starred message at the end of this
 * file.
 */
export const LONG_CHAT_LENGTH = 2_400

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

const BOT_TEXTS_EN = [
  'Thanks for your message! An agent will answer you shortly.',
  'Our working hours are 10 am to 10 pm, every day.',
  'While you wait, you can browse our catalogue on the website.',
]
const BOT_TEXTS_AR = [
  'شكراً لرسالتك! حد من فريقنا هيرد عليك حالاً.',
  'مواعيد الشغل من ١٠ الصبح لحد ١٠ بالليل كل يوم.',
  'لحد ما نرد عليك، تقدر تتفرج على الكتالوج على الموقع.',
]
const CAPTIONS_EN = ['This one', 'Is this available in blue?', 'Here it is', 'Look at the box']
const CAPTIONS_AR = ['ده اللي عايزه', 'الصورة أهي', 'فيه منه لون تاني؟', 'شوف العلبة']
const PLACES = [
  { name: 'City Stars, Nasr City', lat: 30.07299, lon: 31.34587 },
  { name: 'Road 9, Maadi', lat: 29.96051, lon: 31.25726 },
  { name: 'Smouha, Alexandria', lat: 31.21566, lon: 29.94571 },
  { name: 'المهندسين، شارع جامعة الدول', lat: 30.05613, lon: 31.20186 },
]
const PHOTOS = ['photo-1.png', 'photo-2.png', 'photo-3.png']
const VOICES = ['voice-1.wav', 'voice-2.wav', 'voice-3.ogg']
const DOCUMENTS = ['invoice-1043.pdf', 'catalogue.pdf']

/**
 * Voice messages come under several type names; the sets here and below let mediaFor treat them
 * alike.
 */
const VOICE_LIKE = new Set(['audio', 'voice', 'ptt'])
const PICTURE_LIKE = new Set(['image', 'photo'])

/** The media link, and a content when the type has one of its own, of a message of that type. */
export function mediaFor(
  type: string,
  random: Random,
): { mediaUrl?: string; content?: string } | undefined {
  // The pictures, voices, documents and places each use up one draw, while stickers and videos use
  // none.
  if (PICTURE_LIKE.has(type)) return { mediaUrl: demoMediaPath(random.pick(PHOTOS)) }
  if (VOICE_LIKE.has(type)) return { mediaUrl: demoMediaPath(random.pick(VOICES)) }
  switch (type) {
    case 'sticker':
      return { mediaUrl: demoMediaPath('sticker.png') }
    case 'video':
    case 'reel':
      return { mediaUrl: demoMediaPath('clip.webm') }
    case 'document':
    case 'file': {
      // The file name serves as the content too, so the message shows which document it links to.
      const name = random.pick(DOCUMENTS)
      return { mediaUrl: demoMediaPath(name), content: name }
    }
    case 'location': {
      const place = random.pick(PLACES)
      return {
        mediaUrl: `https://www.openstreetmap.org/?mlat=${place.lat}&mlon=${place.lon}#map=17/${place.lat}/${place.lon}`,
        content: place.name,
      }
    }
    // Types without media, such as text or template, end here, and callers must cope with
    // undefined.
    default:
      return undefined
  }
}

/** Who writes the conversation's outgoing messages. */
export interface HistoryAgents {
  /** The conversation's own agent, when it has one. */
  readonly assigned?: string
  /** Every agent of the company. */
  readonly all: readonly string[]
}

/**
 * A message before its place in time is known. Ids, times and statuses depend on the whole list,
 * so they are added at the end.
 */
type Draft = Omit<StoredMessage, 'id' | 'at' | 'status' | 'replyToId'> & {
  /**
   * Marks the first message of a session; a long gap goes before it.
   */
  readonly sessionStart: boolean
  /**
   * How many messages back the answered one lies, turned into an id once ids exist.
   */
  readonly replyBack?: number
}

/** One conversation's past, ending with the message its inbox row shows. */
export function seedHistory(
  c: Conversation,
  catalog: ChatCatalog,
  agents: HistoryAgents,
  seed: number,
): StoredMessage[] {
  // Each conversation gets its own stream of choices, so a change in one leaves the others as they
  // were. Math.imul keeps the product within 32 bits, and the unsigned shift makes the result
  // non-negative: with seed 0, chat 1 starts from 2654435761.
  const random = new Random((seed ^ Math.imul(c.id, 2_654_435_761)) >>> 0)
  const count =
    c.id === LONG_CHAT_ID
      ? LONG_CHAT_LENGTH
      : random.chance(0.35)
        ? random.int(51, 160)
        : random.int(6, 50)
  const arabic = random.chance(0.5)
  const firstName = c.name?.split(' ')[0] ?? 'there'
  // Other platforms get no templates, and WhatsApp chats get only those an agent could really send
  // from that account.
  const templates =
    c.platform === 'whatsapp' ? templatesOf(catalog, c.accountId).filter(isSendableTemplate) : []
  const buttons = catalog.buttonTemplates.filter((b) => b.active)
  // The chat's own agent writes about 85% of the time and otherwise anyone in the company, who may
  // be the same agent again. Without any agents the name stays undefined.
  const agentName = () =>
    agents.assigned && random.chance(0.85)
      ? agents.assigned
      : agents.all.length > 0
        ? random.pick(agents.all)
        : undefined

  // The language is chosen for each message, so every chat leans to one language but mixes in the
  // other.
  const speaksArabic = () => random.chance(arabic ? 0.85 : 0.15)
  const base = { contactId: c.id, platform: c.platform, deleted: false }

  const incoming = (sessionStart: boolean): Draft => {
    const ar = speaksArabic()
    const type = random.weighted({
      text: 76,
      image: 6,
      audio: 5,
      ptt: 1,
      document: 2,
      location: 2,
      sticker: 3,
      video: 2,
    })
    // Without "as const" the direction would widen to string and no longer fit a Draft.
    const draft = { ...base, direction: 'incoming' as const, automated: false, sessionStart }
    if (type === 'text') {
      return { ...draft, type, content: random.pick(ar ? CUSTOMER_TEXTS_AR : CUSTOMER_TEXTS_EN) }
    }
    const media = mediaFor(type, random)
    const caption =
      type === 'image' && random.chance(0.35)
        ? random.pick(ar ? CAPTIONS_AR : CAPTIONS_EN)
        : undefined
    // The content is set after the media is spread in, and in this order: a document or place name
    // first, then a caption, then the placeholder.
    return {
      ...draft,
      type,
      ...media,
      content: media?.content ?? caption ?? mediaPlaceholder(type),
    }
  }

  const outgoing = (sessionStart: boolean, bot: boolean): Draft => {
    const ar = speaksArabic()
    const draft = {
      ...base,
      direction: 'outgoing' as const,
      automated: bot,
      employeeName: bot ? undefined : agentName(),
      sessionStart,
    }
    // The bot writes plain text only, and its messages carry no employee name.
    if (bot)
      return { ...draft, type: 'text', content: random.pick(ar ? BOT_TEXTS_AR : BOT_TEXTS_EN) }
    // Templates and buttons get weight 0 when there are none, because the branches below pick from
    // those lists without checking for an empty one.
    const type = random.weighted({
      text: 74,
      image: 5,
      voice: 3,
      document: 4,
      video: 1,
      location: 1,
      template: templates.length > 0 ? 5 : 0,
      interactive: buttons.length > 0 ? 4 : 0,
    })
    if (type === 'text') {
      return { ...draft, type, content: random.pick(ar ? AGENT_TEXTS_AR : AGENT_TEXTS_EN) }
    }
    if (type === 'template') {
      const template = random.pick(templates)
      // Object.entries brings both forms of defaults to one, keyed by variable number: ['',
      // 'friend'] gives "1" the value "friend".
      const defaults = Object.fromEntries(Object.entries(template.defaults ?? {}))
      const samples = [firstName, `#${random.int(1000, 9999)}`, 'tomorrow']
      // Each variable takes its default, then the sample in its place, then a dash. welcome_back
      // needs three values and gets "friend", an order number such as #4821, and "tomorrow".
      const params = Array.from(
        { length: variableCount(templateBody(template)) },
        (_, i) => defaults[String(i + 1)] ?? samples[i] ?? '-',
      )
      return { ...draft, type, content: templateContent(template.name, params) }
    }
    if (type === 'interactive') {
      const b = random.pick(buttons)
      return {
        ...draft,
        type,
        content: buttonContent(
          b.body,
          b.buttons.map((x) => x.title),
        ),
      }
    }
    const media = mediaFor(type, random)
    return { ...draft, type, ...media, content: media?.content ?? mediaPlaceholder(type) }
  }

  const drafts: Draft[] = []
  // Stops one short of the count to leave room for the closing message.
  while (drafts.length < count - 1) {
    const length = random.int(2, 14)
    let direction: Direction = 'incoming'
    let answered = false
    // The second condition cuts a session off when the history is full.
    for (let i = 0; i < length && drafts.length < count - 1; i += 1) {
      // Each session opens with the customer, and after that the writer changes about half the
      // time.
      if (i > 0 && random.chance(0.5))
        direction = direction === 'incoming' ? 'outgoing' : 'incoming'
      if (direction === 'incoming') {
        drafts.push(incoming(i === 0))
      } else {
        // The bot answers its own customers, and greets the others now and then first.
        const bot = c.botActive || (!answered && random.chance(0.25))
        drafts.push(outgoing(i === 0, bot))
        // Once anyone has answered, the bot sends no greeting for the rest of this session, unless
        // the chat is the bot's own.
        answered = true
      }
      const last = drafts[drafts.length - 1]!
      if (last.type === 'text' && !last.automated && drafts.length > 3 && random.chance(0.07)) {
        // The limit keeps the answered message inside the list: with 4 drafts the step back is 1
        // to 3, reaching index 0 at the earliest.
        drafts[drafts.length - 1] = {
          ...last,
          replyBack: random.int(1, Math.min(8, drafts.length - 1)),
        }
      }
    }
  }
  // Brings the list to exactly count messages, which the times below rely on.
  drafts.push(finalDraft(c, random, agents, base))

  // Times run back from the row's last message: minutes inside a session, hours or days between.
  const times: number[] = new Array<number>(count)
  // The closing message takes the row's own time, and all others are counted back from it.
  times[count - 1] = c.lastMessageAt
  // The long chat has shorter breaks, which keeps its many sessions from reaching back even
  // further.
  const sessionGap = c.id === LONG_CHAT_ID ? [2 * HOUR, 40 * HOUR] : [3 * HOUR, 4 * 24 * HOUR]
  for (let i = count - 2; i >= 0; i -= 1) {
    // The gap before a message depends on whether that message opens a session, hence the look at
    // i + 1. Gaps are above zero, so times rise with the ids.
    const gap = drafts[i + 1]!.sessionStart
      ? random.int(sessionGap[0]!, sessionGap[1]!)
      : random.int(20 * SECOND, 8 * MINUTE)
    times[i] = times[i + 1]! - gap
  }

  // Stays -1 if no customer wrote. Statuses need this index, because messages before the
  // customer's last one have mostly been read.
  let lastIncoming = -1
  drafts.forEach((d, i) => {
    if (d.direction === 'incoming') lastIncoming = i
  })
  // A block holds 10,000 ids, so a longer history would run into the next conversation's.
  const firstId = c.id * HISTORY_BLOCK + 1
  // Takes the draft's helper fields out, so they do not end up in the stored message.
  return drafts.map(({ sessionStart: _, replyBack, ...d }, i) => {
    let status: MessageStatusText = 'received'
    if (d.direction === 'outgoing') {
      // Age is measured from the row's last message, not from the present, so the clock has no
      // effect on the statuses.
      const age = c.lastMessageAt - times[i]!
      // After the customer's last message, the closing one is "sent" and the others "delivered";
      // earlier ones are nearly all "read", with a few delivered or failed.
      if (i > lastIncoming) status = i === count - 1 && age < 2 * MINUTE ? 'sent' : 'delivered'
      else status = random.weighted({ read: 95.5, delivered: 3, failed: 1.5 })
      // Waiting messages more than an hour older than the closing one have an even chance of being
      // read.
      if (i > lastIncoming && age > HOUR && random.chance(0.5)) status = 'read'
    }
    // In chat 42 the message at index 10 has id 420011, and with a step back of 3 it answers
    // 420008. The closing message is never deleted, since the inbox row shows it.
    return {
      ...d,
      id: firstId + i,
      at: times[i]!,
      status,
      deleted: i < count - 1 && random.chance(0.02),
      ...(replyBack !== undefined && { replyToId: firstId + i - replyBack }),
    }
  })
}

/** The message the inbox row shows as the conversation's last. */
function finalDraft(
  c: Conversation,
  random: Random,
  agents: HistoryAgents,
  base: Pick<StoredMessage, 'contactId' | 'platform' | 'deleted'>,
): Draft {
  const type = c.lastMessageType
  // Only the link is used further down. The content must stay the row's own text, or the history
  // would no longer end as the inbox shows.
  const media = type === 'text' ? undefined : mediaFor(type, random)
  // Customer messages are neither automated nor given an employee name. For an agent's message the
  // name is not drawn: it is the assigned agent, or else the first in the company.
  const outgoing = c.lastMessageDirection === 'outgoing'
  return {
    ...base,
    direction: c.lastMessageDirection,
    type,
    content: c.lastMessage,
    ...(media?.mediaUrl !== undefined && { mediaUrl: media.mediaUrl }),
    automated: outgoing && c.botActive,
    employeeName: outgoing && !c.botActive ? (agents.assigned ?? agents.all[0]) : undefined,
    sessionStart: false,
  }
}

/** Demo conversations whose customer stopped receiving messages. */
export const OPTED_OUT_CHAT_IDS: readonly number[] = [7, 22]

/** Messages that agents starred before the server started. */
export const SEEDED_FAVOURITES: readonly { userId: number; messageId: number; note?: string }[] = [
  // sara, in her long conversation
  { userId: 3, messageId: LONG_CHAT_ID * HISTORY_BLOCK + 2_350, note: 'Delivery address' },
  { userId: 3, messageId: LONG_CHAT_ID * HISTORY_BLOCK + 1_200 },
]
