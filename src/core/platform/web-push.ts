import { Broadcast } from '../utils/broadcast'
import type {
  LocalNotification,
  NotificationChannel,
  PushCancel,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushSettings,
} from './push'
import { registerServiceWorker } from './service-worker'

/** What the service worker posts to the app's windows (see public/sw.js). */
const WORKER_NOTE = 'orvella-push'
/** The query parameter with which the service worker opens the app for a tapped contact. */
export const OPEN_CONTACT_PARAM = 'open_contact'

type JsonObject = Record<string, unknown>

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A message as the service worker forwarded it; anything malformed becomes empty data. */
function readMessage(value: unknown): PushMessage {
  if (!isObject(value)) return { data: {} }
  const data = isObject(value.data) ? value.data : {}
  const n = value.notification
  if (!isObject(n)) return { data }
  return {
    data,
    notification: {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
    },
  }
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/')
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const view = new Uint8Array(a)
  return view.every((byte, i) => byte === b[i])
}

/** Resolves once the registration has an active worker, which push and notifications need. */
function whenActive(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration)
  const worker = registration.installing ?? registration.waiting
  if (!worker) return Promise.reject(new Error('push service worker is missing'))
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(registration)
      else if (worker.state === 'redundant') reject(new Error('push service worker failed'))
    })
  })
}

// `renotify` is standard but missing from TypeScript's DOM types.
interface ShowOptions extends NotificationOptions {
  renotify?: boolean
}

/**
 * Web Push through the app's service worker, public/sw.js. The device token is the JSON text of
 * the browser's push subscription, made with the build's VAPID public key. The worker shows
 * messages itself while no window of the app is visible and forwards them otherwise; taps come
 * back from it as messages, or as `?open_contact=<id>` when it had to open a new window.
 */
export class WebPushMessaging implements PushMessaging {
  readonly platform = 'web'
  #ready: Promise<ServiceWorkerRegistration> | undefined
  #serverKey: Uint8Array<ArrayBuffer> | undefined
  #initialTaken = false
  readonly #foreground = new Broadcast<PushMessage>()
  readonly #opened = new Broadcast<PushMessage>()
  readonly #localTaps = new Broadcast<string | undefined>()
  readonly #tokens = new Broadcast<string>()

  async initialize(settings: PushSettings): Promise<void> {
    const key = settings.vapidPublicKey
    if (!key) throw new Error('push is not configured')
    if (
      !('serviceWorker' in navigator) ||
      !('PushManager' in window) ||
      !('Notification' in window)
    ) {
      throw new Error('push is not supported by this browser')
    }
    this.#serverKey = base64UrlBytes(key)
    const container = navigator.serviceWorker
    container.addEventListener('message', this.#onWorkerMessage)
    container.startMessages()
    const registration = await registerServiceWorker(container)
    // Start-up does not wait for a first install; the calls that need the worker do.
    this.#ready = whenActive(registration)
    this.#ready.catch(() => {})
  }

  async requestPermission(): Promise<PushPermission> {
    if (Notification.permission === 'granted') return 'granted'
    return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied'
  }

  async getToken(): Promise<string | undefined> {
    const registration = await this.#registration()
    const key = this.#serverKey
    if (!key) throw new Error('push is not initialized')
    let subscription = await registration.pushManager.getSubscription()
    // A subscription made with an older key of the project cannot receive anything now.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe()
      subscription = null
    }
    if (!subscription) {
      // Subscribing without permission would prompt the user; only `requestPermission` asks.
      if (Notification.permission !== 'granted') return undefined
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      })
    }
    return JSON.stringify(subscription.toJSON())
  }

  onTokenRefresh(listener: (token: string) => void): PushCancel {
    return this.#tokens.listen(listener)
  }

  async deleteToken(): Promise<void> {
    const registration = await this.#registration()
    const subscription = await registration.pushManager.getSubscription()
    await subscription?.unsubscribe()
  }

  onForegroundMessage(listener: (message: PushMessage) => void): PushCancel {
    return this.#foreground.listen(listener)
  }

  onMessageOpened(listener: (message: PushMessage) => void): PushCancel {
    return this.#opened.listen(listener)
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    if (this.#initialTaken) return undefined
    this.#initialTaken = true
    const url = new URL(window.location.href)
    const contactId = url.searchParams.get(OPEN_CONTACT_PARAM)
    if (contactId === null) return undefined
    // A reload must not open the chat again.
    url.searchParams.delete(OPEN_CONTACT_PARAM)
    window.history.replaceState(window.history.state, '', url)
    return { data: { contact_id: contactId } }
  }

  // Browsers have no notification channels.
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    const registration = await this.#registration()
    // Browsers replace by tag; the numeric id has no meaning here.
    const options: ShowOptions = {
      body: notification.body,
      icon: `${import.meta.env.BASE_URL}favicon.png`,
      data: { kind: 'local', payload: notification.payload },
    }
    if (notification.tag) {
      options.tag = notification.tag
      options.renotify = true
    }
    await registration.showNotification(notification.title, options)
  }

  async cancelAll(): Promise<void> {
    const registration = await this.#registration()
    for (const shown of await registration.getNotifications()) shown.close()
  }

  onLocalTap(listener: (payload: string | undefined) => void): PushCancel {
    return this.#localTaps.listen(listener)
  }

  #registration(): Promise<ServiceWorkerRegistration> {
    return this.#ready ?? Promise.reject(new Error('push is not initialized'))
  }

  readonly #onWorkerMessage = (event: MessageEvent<unknown>) => {
    const note = event.data
    if (!isObject(note) || note.type !== WORKER_NOTE) return
    switch (note.kind) {
      case 'message':
        this.#foreground.add(readMessage(note.message))
        break
      case 'opened':
        this.#opened.add(readMessage(note.message))
        break
      case 'local-tap':
        this.#localTaps.add(typeof note.payload === 'string' ? note.payload : undefined)
        break
      case 'token':
        if (typeof note.token === 'string') this.#tokens.add(note.token)
        break
    }
  }
}
