/*
 * Holds the prepared templates, quick replies and button messages of each company, and shapes them
 * for the app and for the chat history. catalogOf picks a company's catalog, then templatesOf and
 * isSendableTemplate narrow its templates to those one WhatsApp account may send. From there the
 * data takes one of two paths: the Json functions build the answers to list requests, while
 * templateContent and buttonContent write the text that a sent message keeps. No function here
 * changes the seeded data, so the same objects are handed out again and again.
 */
import { DEMO_COMPANY } from './seed'

/** One part of an approved WhatsApp template, as the messaging service describes it. */
export interface TemplateComponent {
  readonly type: 'HEADER' | 'BODY' | 'FOOTER' | 'BUTTONS'
  /**
   * When absent, isSendableTemplate reads the header as TEXT.
   */
  readonly format?: 'TEXT' | 'IMAGE' | 'VIDEO' | 'DOCUMENT'
  readonly text?: string
  readonly buttons?: readonly {
    readonly type: string
    readonly text: string
    /**
     * May hold a variable, as in track_order, and isSendableTemplate then refuses the whole
     * template.
     */
    readonly url?: string
  }[]
}

/**
 * The odd components sit apart from the typed ones, so templateBody and isSendableTemplate never
 * meet them; only templateJson joins the two lists.
 */
export interface WaTemplateSeed {
  readonly name: string
  readonly language: string
  readonly category: 'MARKETING' | 'UTILITY' | 'AUTHENTICATION'
  readonly components: readonly TemplateComponent[]
  /** By variable number, or as a list whose item i is the default of variable i. */
  readonly defaults?: Readonly<Record<string, string>> | readonly string[]
  /** The WhatsApp accounts that had it approved; every account of the company when absent. */
  readonly accounts?: readonly number[]
  /** What the messaging service adds that an app must step over, written after the components. */
  readonly oddComponents?: readonly unknown[]
}

export interface QuickReplySeed {
  readonly id: number
  readonly title: string
  readonly content: string
}

export interface ButtonTemplateSeed {
  readonly id: number
  readonly name: string
  readonly body: string
  readonly buttonType: 'reply' | 'url'
  readonly buttons: readonly { readonly title: string; readonly url?: string }[]
  /**
   * An inactive one stays in the catalog and goes out with is_active false, but seedHistory leaves
   * it out of the histories.
   */
  readonly active: boolean
}

/** What a company prepared on its web console for its chats. */
export interface ChatCatalog {
  readonly templates: readonly WaTemplateSeed[]
  readonly quickReplies: readonly QuickReplySeed[]
  readonly buttonTemplates: readonly ButtonTemplateSeed[]
}

/**
 * Spaces inside the braces are allowed, so "{{ 3 }}" in welcome_back counts like "{{3}}". The g
 * flag is required: matchAll throws on a pattern without it.
 */
const VARIABLE = /\{\{\s*(\d+)\s*\}\}/g

/** The highest variable number in a text, 0 when it has none. */
export function variableCount(text: string): number {
  // Takes the highest number, not how many variables there are. The body of welcome_back uses only
  // 1 and 3 and gives 3, so a sender must supply three values, with one for the unused variable 2.
  let highest = 0
  for (const match of text.matchAll(VARIABLE)) highest = Math.max(highest, Number(match[1]))
  return highest
}

/**
 * Reads the first BODY component. A template without one gives an empty text rather than
 * undefined, so callers can trim it or count its variables directly.
 */
export function templateBody(template: WaTemplateSeed): string {
  return template.components.find((c) => c.type === 'BODY')?.text ?? ''
}

/**
 * Whether an agent may send the template from a phone: no authentication codes, no media or
 * variables in the header, no link button that needs a value, and a body.
 */
export function isSendableTemplate(template: WaTemplateSeed): boolean {
  if (template.category === 'AUTHENTICATION') return false
  // One unfit component is enough to refuse the template, so the loop returns at the first it
  // finds. FOOTER and BODY pass through here untested; the body is checked after the loop.
  for (const c of template.components) {
    // A header fails in two ways: new_arrivals has an IMAGE header, and appointment_reminder has a
    // text header with {{1}}. Variables in the body are fine, because their values can be given
    // when sending.
    if (c.type === 'HEADER' && ((c.format ?? 'TEXT') !== 'TEXT' || variableCount(c.text ?? '') > 0))
      return false
    // A button without a url, such as a quick reply, counts as having no variables. track_order
    // fails here, because its link ends in {{1}}.
    if (c.type === 'BUTTONS' && c.buttons?.some((b) => variableCount(b.url ?? '') > 0)) return false
  }
  // Trimming matters for holiday_hours, whose body is only spaces and must count as no body.
  return templateBody(template).trim() !== ''
}

/** The approved templates of one WhatsApp account of the company. */
export function templatesOf(catalog: ChatCatalog, accountId: number): readonly WaTemplateSeed[] {
  // An absent list means every account, while an empty list would mean none. In the demo catalog
  // account 12 gets follow_up_ar but not weekend_offer, which is for account 11, and both get
  // order_update.
  return catalog.templates.filter((t) => t.accounts === undefined || t.accounts.includes(accountId))
}

/** The content a sent template leaves in the conversation. */
export function templateContent(name: string, params: readonly string[]): string {
  // With no values the Params line is left out altogether. Two values give "[Template:
  // weekend_offer]", a line break and "Params: Mona, 20%". The patterns in chat-seed.test.ts
  // expect this form, so change them together.
  return params.length === 0
    ? `[Template: ${name}]`
    : `[Template: ${name}]\nParams: ${params.join(', ')}`
}

/** The content of a message with buttons. */
export function buttonContent(body: string, labels: readonly string[]): string {
  // The labels take the last line, after the body, and the button links are not kept in the text.
  return `${body}\n[Buttons: ${labels.join(', ')}]`
}

/**
 * Five of these can be sent: order_update, follow_up_ar, reconnect, weekend_offer and
 * welcome_back. The other five each break one rule of isSendableTemplate, so that every reason for
 * refusal has an example.
 */
const DEMO_TEMPLATES: readonly WaTemplateSeed[] = [
  {
    name: 'order_update',
    language: 'en_US',
    category: 'UTILITY',
    components: [
      { type: 'HEADER', format: 'TEXT', text: 'Order update' },
      {
        type: 'BODY',
        text: 'Hello {{1}}, your order {{2}} is on its way and should reach you {{3}}.',
      },
      { type: 'FOOTER', text: 'Demo Store' },
    ],
    defaults: { '3': 'tomorrow' },
  },
  {
    name: 'follow_up_ar',
    language: 'ar',
    category: 'UTILITY',
    accounts: [12],
    components: [
      { type: 'BODY', text: 'أهلاً {{1}}، حابين نطمن إن طلبك وصلك تمام. محتاج أي مساعدة؟' },
      { type: 'FOOTER', text: 'ديمو ستور' },
    ],
  },
  {
    name: 'reconnect',
    language: 'en_US',
    category: 'UTILITY',
    components: [
      {
        type: 'BODY',
        text: 'Hello! We are following up on your last message. Reply here to continue the chat.',
      },
    ],
  },
  {
    name: 'weekend_offer',
    language: 'en_US',
    category: 'MARKETING',
    accounts: [11],
    components: [
      {
        type: 'BODY',
        text: 'Hi {{1}}! This weekend only: {{2}} off everything in store. Reply STOP to opt out.',
      },
      {
        type: 'BUTTONS',
        buttons: [
          { type: 'QUICK_REPLY', text: 'Show me' },
          { type: 'QUICK_REPLY', text: 'Not now' },
        ],
      },
    ],
    defaults: { '2': '20%' },
  },
  {
    name: 'new_arrivals',
    language: 'en_US',
    category: 'MARKETING',
    components: [
      { type: 'HEADER', format: 'IMAGE' },
      { type: 'BODY', text: 'New arrivals are in, {{1}}! Come and see them before they are gone.' },
    ],
  },
  {
    name: 'track_order',
    language: 'en_US',
    category: 'UTILITY',
    components: [
      { type: 'BODY', text: 'Your order {{1}} has shipped.' },
      {
        type: 'BUTTONS',
        buttons: [{ type: 'URL', text: 'Track', url: 'https://demo-store.example/track/{{1}}' }],
      },
    ],
  },
  {
    name: 'appointment_reminder',
    language: 'en_US',
    category: 'UTILITY',
    components: [
      { type: 'HEADER', format: 'TEXT', text: 'Reminder for {{1}}' },
      { type: 'BODY', text: 'Your fitting is booked for {{2}}.' },
    ],
  },
  {
    name: 'login_code',
    language: 'en_US',
    category: 'AUTHENTICATION',
    components: [{ type: 'BODY', text: '{{1}} is your verification code.' }],
  },
  {
    name: 'holiday_hours',
    language: 'en_US',
    category: 'UTILITY',
    components: [
      { type: 'HEADER', format: 'TEXT', text: 'Holiday hours' },
      { type: 'BODY', text: '   ' },
    ],
  },
  {
    name: 'welcome_back',
    language: 'en_US',
    category: 'MARKETING',
    accounts: [11],
    components: [
      { type: 'BODY', text: 'Welcome back, {{1}}! Your member code {{ 3 }} still works.' },
      { type: 'FOOTER', text: '  ' },
    ],
    // A list: its first item stands for no variable, so "friend" fills variable 1.
    defaults: ['', 'friend'],
    oddComponents: ['not a component', { type: 'CAROUSEL', cards: [] }, { text: 'no type' }],
  },
]

const DEMO_QUICK_REPLIES: readonly QuickReplySeed[] = [
  { id: 1, title: 'Greeting', content: 'Hello! Thanks for contacting Demo Store. How can I help?' },
  { id: 2, title: 'ترحيب', content: 'أهلاً بيك في ديمو ستور! نقدر نساعدك إزاي؟' },
  {
    id: 3,
    title: 'Order status',
    content: 'Could you send me your order number so I can check where it is?',
  },
  { id: 4, title: 'Delivery times', content: 'Delivery takes 2 to 4 working days inside Cairo.' },
  { id: 5, title: 'مواعيد التوصيل', content: 'التوصيل بياخد من يومين لأربع أيام شغل جوه القاهرة.' },
  {
    id: 6,
    title: 'Returns',
    content: 'You can return any item within 14 days. Keep the box and the receipt, please.',
  },
  { id: 7, title: 'Payment', content: 'We accept cash on delivery, cards and mobile wallets.' },
  { id: 8, title: '', content: 'Thank you for your patience!' },
  {
    id: 9,
    title: 'Late delivery',
    content: 'Sorry, your order is running late. It should reach you tomorrow.',
  },
]

const DEMO_BUTTON_TEMPLATES: readonly ButtonTemplateSeed[] = [
  {
    id: 1,
    name: 'Confirm order',
    body: 'Shall we confirm your order for delivery?',
    buttonType: 'reply',
    buttons: [{ title: 'Yes, confirm' }, { title: 'Change it' }, { title: 'Cancel' }],
    active: true,
  },
  {
    id: 2,
    name: 'تقييم الخدمة',
    body: 'إيه رأيك في خدمتنا النهارده؟',
    buttonType: 'reply',
    buttons: [{ title: 'ممتازة' }, { title: 'كويسة' }, { title: 'محتاجة تتحسن' }],
    active: true,
  },
  {
    id: 3,
    name: 'Catalogue',
    body: 'Have a look at our new collection.',
    buttonType: 'url',
    buttons: [{ title: 'Open catalogue', url: 'https://demo-store.example/catalogue' }],
    active: true,
  },
  {
    id: 4,
    name: 'Old survey',
    body: 'How did we do last month?',
    buttonType: 'reply',
    buttons: [{ title: 'Good' }, { title: 'Bad' }],
    active: false,
  },
]

/**
 * Keys must be in lower case, because catalogOf lowers the name before it looks here. The ids of
 * acme's entries start at 101, apart from the demo company's.
 */
const CATALOGS: Readonly<Record<string, ChatCatalog>> = {
  [DEMO_COMPANY]: {
    templates: DEMO_TEMPLATES,
    quickReplies: DEMO_QUICK_REPLIES,
    buttonTemplates: DEMO_BUTTON_TEMPLATES,
  },
  acme: {
    templates: [
      {
        name: 'payment_reminder',
        language: 'en_US',
        category: 'UTILITY',
        components: [{ type: 'BODY', text: 'Dear {{1}}, invoice {{2}} is due on {{3}}.' }],
      },
    ],
    quickReplies: [
      { id: 101, title: 'Price list', content: 'Our current price list is attached.' },
      { id: 102, title: 'Thanks', content: 'Thank you for your order.' },
    ],
    buttonTemplates: [
      {
        id: 101,
        name: 'Call back',
        body: 'Would you like a call from our sales team?',
        buttonType: 'reply',
        buttons: [{ title: 'Yes' }, { title: 'No' }],
        active: true,
      },
    ],
  },
}

/**
 * Shared by all names without a catalog, so it must stay unchanged.
 */
const EMPTY: ChatCatalog = { templates: [], quickReplies: [], buttonTemplates: [] }

/** The prepared content of a company, by its short name. */
export function catalogOf(shortName: string): ChatCatalog {
  // An unknown company gets empty lists instead of undefined, so callers can filter and map
  // without a check.
  return CATALOGS[shortName.toLowerCase()] ?? EMPTY
}

/** A template as the list of approved templates answers it. */
export function templateJson(template: WaTemplateSeed, accountId: number): Record<string, unknown> {
  // The account id comes from the caller, since a seed may belong to several accounts, and it is
  // not checked against the template's own list: pass templates through templatesOf first. The
  // defaults go out as they were seeded, as an object or as a list, and a reader must accept both.
  return {
    account_id: accountId,
    name: template.name,
    language: template.language,
    category: template.category,
    status: 'APPROVED',
    components: [...template.components, ...(template.oddComponents ?? [])],
    defaults: template.defaults ?? {},
  }
}

/**
 * Fields are named one by one, so a field added to QuickReplySeed stays out of the answer until it
 * is added here.
 */
export function quickReplyJson(reply: QuickReplySeed): Record<string, unknown> {
  return { id: reply.id, title: reply.title, content: reply.content }
}

/**
 * Renames the fields to the names used in the answer. A reply button has no url key at all,
 * because spreading undefined adds nothing, while "Open catalogue" carries both title and url.
 */
export function buttonTemplateJson(template: ButtonTemplateSeed): Record<string, unknown> {
  return {
    id: template.id,
    name: template.name,
    body_text: template.body,
    button_type: template.buttonType,
    is_active: template.active,
    buttons: template.buttons.map((b) => ({ title: b.title, ...(b.url && { url: b.url }) })),
  }
}
