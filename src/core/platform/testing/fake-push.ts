/*
 * Stands in for push messaging with plain fields and four listener sets. Most asynchronous
 * operations pass through one helper that records the call and throws a planned error, and only
 * then read or change state. In the other direction, the test calls `deliver`, `open`, `tapLocal`
 * or `refreshToken` to reach the listeners that the code under test registered.
 */
import { Listeners } from '../../utils/listeners'
import type {
  LocalNotification,
  NotificationChannel,
  PushCancel,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushPlatformName,
  PushSettings,
} from '../push'

type Operation =
  | 'initialize'
  | 'requestPermission'
  | 'getToken'
  | 'deleteToken'
  | 'getInitialMessage'
  | 'createChannel'
  | 'show'
  | 'cancelAll'

/**
 * Push messaging that a test drives by hand. It records the calls, the channels and the
 * notifications on screen (a newer one with the same id and tag replaces the older one);
 * `failing` makes an operation reject with the given error.
 */
export class FakePushMessaging implements PushMessaging {
  platform: PushPlatformName = 'android'
  permission: PushPermission = 'granted'
  token: string | undefined = 'device-token-1'
  initialMessage: PushMessage | undefined
  settings: PushSettings | undefined
  /**
   * An entry stays in force for every later call of that operation until the test removes it.
   */
  readonly failing = new Map<Operation, Error>()
  readonly calls: Operation[] = []
  readonly channels: NotificationChannel[] = []
  shown: LocalNotification[] = []
  readonly #tokenListeners = new Listeners<(token: string) => void>()
  readonly #foreground = new Listeners<(message: PushMessage) => void>()
  readonly #opened = new Listeners<(message: PushMessage) => void>()
  readonly #localTaps = new Listeners<(payload: string | undefined) => void>()

  get tokenListenerCount(): number {
    return this.#tokenListeners.size
  }

  /**
   * Sums foreground, opened and local tap listeners; token listeners are counted apart. A test can
   * compare it before and after a cancel.
   */
  get messageListenerCount(): number {
    return this.#foreground.size + this.#opened.size + this.#localTaps.size
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this.#foreground.notify(message)
  }

  /** The tap on a notification that the platform showed in the background. */
  open(message: PushMessage): void {
    this.#opened.notify(message)
  }

  /** The tap on a notification that the app showed. */
  tapLocal(payload: string | undefined): void {
    this.#localTaps.notify(payload)
  }

  refreshToken(token: string): void {
    // The token is stored before the listeners run, so one that calls `getToken` gets the new
    // value.
    this.token = token
    this.#tokenListeners.notify(token)
  }

  async initialize(settings: PushSettings): Promise<void> {
    this.#call('initialize')
    this.settings = settings
  }

  async requestPermission(): Promise<PushPermission> {
    this.#call('requestPermission')
    return this.permission
  }

  async getToken(): Promise<string | undefined> {
    this.#call('getToken')
    return this.token
  }

  onTokenRefresh(listener: (token: string) => void): PushCancel {
    return this.#listen(this.#tokenListeners, listener)
  }

  async deleteToken(): Promise<void> {
    this.#call('deleteToken')
    this.token = undefined
  }

  onForegroundMessage(listener: (message: PushMessage) => void): PushCancel {
    return this.#listen(this.#foreground, listener)
  }

  onMessageOpened(listener: (message: PushMessage) => void): PushCancel {
    return this.#listen(this.#opened, listener)
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.#call('getInitialMessage')
    // The message is handed out once: the second call answers undefined. If the operation is set
    // to fail, the throw comes earlier and the message is kept for the next call.
    const message = this.initialMessage
    this.initialMessage = undefined
    return message
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.#call('createChannel')
    // The first channel with an id wins; creating it again is recorded in `calls` but leaves the
    // stored channel unchanged.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel)
  }

  async show(notification: LocalNotification): Promise<void> {
    this.#call('show')
    // Both id and tag must match for a replacement. With id 1 tag `a` on screen, showing id 1 tag
    // `b` keeps both, while another id 1 tag `a` removes the old one and goes to the end.
    this.shown = [
      ...this.shown.filter((n) => n.id !== notification.id || n.tag !== notification.tag),
      notification,
    ]
  }

  async cancelAll(): Promise<void> {
    this.#call('cancelAll')
    this.shown = []
  }

  onLocalTap(listener: (payload: string | undefined) => void): PushCancel {
    return this.#listen(this.#localTaps, listener)
  }

  /**
   * The call is recorded before the error is thrown, so failed attempts appear in `calls` too. Its
   * callers are async methods, which turn the throw into a rejected promise.
   */
  #call(operation: Operation): void {
    this.calls.push(operation)
    const error = this.failing.get(operation)
    if (error) throw error
  }

  #listen<T>(listeners: Listeners<(value: T) => void>, listener: (value: T) => void): PushCancel {
    const remove = listeners.add(listener)
    // The wrapper fits the promise-returning cancel type, yet the listener is removed as soon as
    // it is called, even if nobody awaits it.
    return async () => remove()
  }
}
