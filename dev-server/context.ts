import { BrokerPasswords } from './auth/broker-passwords'
import { LoginThrottle } from './auth/login-throttle'
import { hashPassword, type PasswordHash } from './auth/passwords'
import { TokenStore } from './auth/tokens'
import { FixedStartClock, realClock, type ServerClock } from './clock'
import { catalogOf } from './data/chat-catalog'
import { OPTED_OUT_CHAT_IDS, SEEDED_FAVOURITES } from './data/chat-seed'
import { ChatStore } from './data/chat-store'
import { Desk } from './data/desk'
import { Directory } from './data/directory'
import { canSee, type Conversation, InboxStore } from './data/inbox'
import { seedInboxes } from './data/inbox-seed'
import { MediaLibrary } from './data/media-store'
import { PushTokens } from './data/push-tokens'
import { Random } from './data/random'
import { DEMO_COMPANY, SEED_COMPANIES } from './data/seed'
import { Broker, type BrokerAgent, type RefusalCode } from './realtime/broker'
import { type Audience, RealtimeEvents } from './realtime/events'
import { LiveChat } from './realtime/live-chat'
import { type LiveInbox, randomCustomerMessage } from './realtime/live-inbox'
import { Simulator } from './realtime/simulator'
import { DEFAULT_SIMULATOR_INTERVAL_MS, type ServerSettings } from './settings'
import { TestControls } from './test-controls'

const BROKER_PASSWORD_TTL_MS = 24 * 60 * 60 * 1000
/** The pace of delivery steps when nothing else is set. */
export const DEFAULT_STATUS_STEP_MS = 1000
const CHAT_SEED = 41_017
/** How long a simulated customer takes to answer a template, and what they say. */
const TEMPLATE_ANSWER_MS = 5000
const TEMPLATE_ANSWER = 'Hi! Yes, I am here.'

/** Everything one running server holds in memory. Route modules read and change it. */
export class ServerContext {
  readonly tokens: TokenStore
  /** Failed sign-ins per user and address. */
  readonly loginThrottle: LoginThrottle
  /** Present only when the server was started for tests. */
  readonly controls: TestControls | undefined
  readonly inbox: InboxStore
  /** Conversation changes that are published to the agents. */
  readonly liveInbox: LiveInbox
  readonly events: RealtimeEvents
  readonly brokerPasswords: BrokerPasswords
  readonly pushTokens = new PushTokens()
  readonly simulator: Simulator
  /** Conversation changes that are also chat messages, and the delivery steps of sent ones. */
  readonly chat: LiveChat
  /** The files that messages link to under `/media/`. */
  readonly media = new MediaLibrary()
  /** The tasks and tickets of conversations. */
  readonly desk: Desk
  #directory: Directory
  readonly #resetHooks: (() => void)[] = []
  readonly #random = new Random(1)
  /** The instant the seed counts back from: the clock's start at the last reset. */
  #seedFrom: number

  /** The server's "now": every seed, token and message time comes from here. */
  readonly now: () => number

  /** The instant the seed of the last reset counts back from. */
  get seedFrom(): number {
    return this.#seedFrom
  }
  readonly #templateAnswers = new Set<NodeJS.Timeout>()

  private constructor(
    readonly settings: ServerSettings,
    private readonly clock: ServerClock,
    // Hashing is slow on purpose, so the seed's hashes are made once and reused by every reset.
    private readonly seedPasswords: ReadonlyMap<number, PasswordHash>,
    testControls: boolean,
    readonly broker: Broker,
    brokerPasswords: BrokerPasswords,
    /** The configured pace of delivery steps; 0 is off, undefined the usual pace. */
    readonly statusStepMs: number | undefined,
  ) {
    const now = (): number => clock.now()
    this.now = now
    this.tokens = new TokenStore(
      {
        accessTokenTtlMs: settings.accessTokenTtlSeconds * 1000,
        refreshTokenTtlMs: settings.refreshTokenTtlSeconds * 1000,
      },
      now,
    )
    this.loginThrottle = new LoginThrottle(
      {
        failureLimit: settings.loginFailureLimit,
        lockoutMs: settings.loginLockoutSeconds * 1000,
        delayStepMs: settings.loginDelayStepMs,
      },
      now,
    )
    this.controls = testControls ? new TestControls() : undefined
    this.#directory = this.#seedDirectory()
    this.brokerPasswords = brokerPasswords
    broker.identify = (username, password, clientId) =>
      this.#identifyAgent(username, password, clientId)
    this.#seedFrom = clock.restart()
    this.inbox = new InboxStore(() => seedInboxes(this.#seedFrom))
    this.events = new RealtimeEvents(
      (topic, payload) => broker.publish(topic, payload),
      (companyId, contactId, before) => this.#audienceOf(companyId, contactId, before),
    )
    const chats = new ChatStore(this.inbox, {
      catalogOf: (companyId) => catalogOf(this.directory.companyById(companyId)?.shortName ?? ''),
      agentsOf: (c) => this.#agentsOf(c),
      seed: CHAT_SEED,
      optedOut: OPTED_OUT_CHAT_IDS,
      favourites: SEEDED_FAVOURITES,
    })
    this.chat = new LiveChat(this.inbox, chats, this.events, now, new Random(5), this.#stepMs())
    this.liveInbox = this.chat
    this.onReset(() => {
      this.chat.resetChats()
      this.chat.steps.setStep(this.#stepMs())
      this.media.clearUploads()
    })
    this.desk = new Desk(
      now,
      () => this.#seedFrom,
      this.directory.companyNamed(DEMO_COMPANY)?.id ?? 1,
    )
    this.onReset(() => this.desk.reset())
    this.simulator = new Simulator(() => this.#simulateCustomer())
  }

  static async create(
    settings: ServerSettings,
    options: {
      /** A clock the caller moves; otherwise the real one, or a fixed start with test controls. */
      now?: () => number
      testControls?: boolean
      statusStepMs?: number
    } = {},
  ): Promise<ServerContext> {
    const users = SEED_COMPANIES.flatMap((company) => company.users)
    const hashes = await Promise.all(users.map(() => hashPassword(settings.demoPassword)))
    const passwords = new Map(users.map((user, i) => [user.id, hashes[i]!] as const))
    const testControls = options.testControls ?? false
    const clock: ServerClock = options.now
      ? { now: options.now, restart: options.now }
      : testControls
        ? new FixedStartClock()
        : realClock
    const brokerPasswords = new BrokerPasswords(BROKER_PASSWORD_TTL_MS, () => clock.now())
    const broker = await Broker.create()
    const context = new ServerContext(
      settings,
      clock,
      passwords,
      testControls,
      broker,
      brokerPasswords,
      options.statusStepMs,
    )
    const interval =
      settings.simulatorIntervalMs ?? (testControls ? 0 : DEFAULT_SIMULATOR_INTERVAL_MS)
    if (interval > 0) context.simulator.start(interval)
    return context
  }

  get directory(): Directory {
    return this.#directory
  }

  /** Registers what an area of the server does when the data goes back to the seed. */
  onReset(hook: () => void): void {
    this.#resetHooks.push(hook)
  }

  /**
   * Back to the seed: the clock to its start, data, tokens, failure rules, the request log,
   * conversations, chats, uploads, push tokens; the broker runs again without clients, and the
   * simulator stops.
   */
  reset(): void {
    this.#seedFrom = this.clock.restart()
    this.#directory = this.#seedDirectory()
    this.tokens.clear()
    this.loginThrottle.clear()
    this.controls?.reset()
    this.simulator.stop()
    this.#cancelTemplateAnswers()
    this.inbox.reset()
    this.pushTokens.clear()
    this.brokerPasswords.clear()
    this.broker.reset()
    for (const hook of this.#resetHooks) hook()
  }

  /**
   * While the simulated customers write, the customer who got a template answers it a few
   * seconds later, which reopens the WhatsApp window as a real answer would.
   */
  answerTemplateLater(contactId: number): void {
    if (this.simulator.intervalMs === undefined) return
    const timer = setTimeout(() => {
      this.#templateAnswers.delete(timer)
      this.liveInbox.customerWrites(contactId, { type: 'text', text: TEMPLATE_ANSWER })
    }, TEMPLATE_ANSWER_MS)
    timer.unref()
    this.#templateAnswers.add(timer)
  }

  #cancelTemplateAnswers(): void {
    for (const timer of this.#templateAnswers) clearTimeout(timer)
    this.#templateAnswers.clear()
  }

  /** Stops the simulator, the delivery steps and the broker. */
  async close(): Promise<void> {
    this.#cancelTemplateAnswers()
    this.simulator.stop()
    this.chat.steps.cancel()
    await this.broker.close()
  }

  #seedDirectory(): Directory {
    return new Directory(SEED_COMPANIES, (user) => {
      const hash = this.seedPasswords.get(user.id)
      if (!hash) throw new Error(`no password for seed user ${user.id}`)
      return hash
    })
  }

  /** Delivery steps are off with test controls until a test turns them on. */
  #stepMs(): number | undefined {
    return this.controls ? undefined : (this.statusStepMs ?? DEFAULT_STATUS_STEP_MS)
  }

  #agentsOf(c: Conversation): { assigned?: string; all: string[] } {
    const agents = this.directory.users.filter(
      (u) => u.companyId === c.companyId && u.employeeId !== undefined,
    )
    const assigned = agents.find((u) => u.employeeId === c.assignedEmployeeId)?.fullName
    return { assigned, all: agents.map((u) => u.fullName) }
  }

  #audienceOf(companyId: number, contactId: number, before?: Conversation): Audience | undefined {
    const company = this.directory.companyById(companyId)
    const c = this.inbox.find(companyId, contactId)
    if (!company || !c) return undefined
    const userIds = this.directory.users
      .filter((u) => canSee(u, c) || (before !== undefined && canSee(u, before)))
      .map((u) => u.id)
    return { prefix: company.shortName, userIds }
  }

  #identifyAgent(
    username: string | undefined,
    password: Buffer | undefined,
    clientId: string,
  ): BrokerAgent | RefusalCode {
    const checked = this.brokerPasswords.check(username, password, clientId)
    if (checked === 'bad-credentials') return 4
    if (checked === 'identifier-rejected') return 2
    const user = this.directory.userById(checked)
    const company = user && this.directory.companyById(user.companyId)
    if (!user || !company || username === undefined) return 5
    return { userId: user.id, username, prefix: company.shortName }
  }

  #simulateCustomer(): void {
    const company = this.directory.companyNamed(DEMO_COMPANY)
    if (!company) return
    const live = this.inbox.conversationsOf(company.id).filter((c) => !c.archived)
    if (live.length === 0) return
    const c = this.#random.pick(live)
    this.liveInbox.customerWrites(c.id, randomCustomerMessage(this.#random))
  }
}
