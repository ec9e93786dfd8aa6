import type { ApiClient } from '../api/api-client'
import { jInt, jStr } from '../models/json'
import {
  type NotificationChannel,
  type PushCancel,
  type PushMessage,
  type PushMessaging,
  type PushSettings,
  pushSettingsFromEnv,
} from '../platform/push'
import { Broadcast } from '../utils/broadcast'

/** The one channel of message notifications. */
export const MESSAGES_CHANNEL: NotificationChannel = {
  id: 'messages',
  name: 'Messages',
  description: 'New customer messages',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: 'notification',
}

/** The part of the signed-in client that push registration uses. */
export type PushApi = Pick<ApiClient, 'post'>

/** The contact id in a push message's data, or `undefined` when missing or not a number. */
export function contactIdOf(data: Readonly<Record<string, unknown>>): number | undefined {
  return jInt(data['contact_id'])
}

/** False only for a message of the chat that is open now. */
export function showWhileOpen(
  data: Readonly<Record<string, unknown>>,
  openContactId: number | undefined,
): boolean {
  const contactId = contactIdOf(data)
  return contactId === undefined || contactId !== openContactId
}

// Stands in for the notification id of a message without a contact id.
function hashOf(message: PushMessage): number {
  let text: string
  try {
    text = JSON.stringify(message)
  } catch {
    text = ''
  }
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0
  return hash & 0x7fffffff
}

function logLine(prefix: string, error: unknown): void {
  console.debug(`${prefix}${String(error)}`)
}

/**
 * The app's side of push messaging: the device token on the company server, notifications
 * while the app is open (except for the open chat) and tapped notifications turned into
 * contact ids. No operation fails outward; failures become one debug log line.
 */
export interface PushService {
  /** Tapped contact ids; the signed-in scope listens and opens the chat. */
  readonly taps: Broadcast<number>
  /** A contact id tapped while nobody listened to `taps` (the newest one), or `undefined`. */
  pendingTap: number | undefined
  /** The contact id of the chat shown now; its messages show no notification. */
  openContactId: number | undefined
  /** Connects to the platform once per process; `register` and `unregister` need it. */
  init(push: PushMessaging, settings?: PushSettings): Promise<void>
  /** Sends the device token, and every refreshed one, to the company server. */
  register(api: PushApi): Promise<void>
  /** Withdraws and deletes the device token and removes the app's notifications. */
  unregister(api: PushApi): Promise<void>
  /** Returns `pendingTap` and empties it. */
  takePendingTap(): number | undefined
  contactIdOf(data: Readonly<Record<string, unknown>>): number | undefined
  showWhileOpen(data: Readonly<Record<string, unknown>>, openContactId: number | undefined): boolean
}

/** The push service; the app frame makes the one the whole process uses. */
export function createPushService(): PushService {
  let _initialized = false
  let _push: PushMessaging | undefined
  let _taps: Broadcast<number> | undefined
  let _tokenSub: PushCancel | undefined

  const taps = (): Broadcast<number> => (_taps ??= new Broadcast<number>())

  const _tap = (contactId: number | undefined): void => {
    if (contactId === undefined) return
    const stream = taps()
    if (stream.hasListeners) stream.add(contactId)
    else service.pendingTap = contactId
  }

  const _onForeground = async (message: PushMessage): Promise<void> => {
    if (!showWhileOpen(message.data, service.openContactId)) return
    const contactId = contactIdOf(message.data)
    const push = _push
    if (!push) return
    try {
      await push.show({
        id: contactId ?? hashOf(message),
        title: message.notification?.title ?? jStr(message.data['title']) ?? '',
        body: message.notification?.body ?? jStr(message.data['body']) ?? '',
        payload: contactId === undefined ? undefined : String(contactId),
        channelId: MESSAGES_CHANNEL.id,
        tag: contactId === undefined ? undefined : `contact-${contactId}`,
      })
    } catch {
      // A notification that cannot be shown is simply missing; the inbox has the message.
    }
  }

  const service: PushService = {
    get taps() {
      return taps()
    },
    pendingTap: undefined,
    openContactId: undefined,

    async init(push, settings = pushSettingsFromEnv()) {
      if (_initialized) return
      const subscriptions: PushCancel[] = []
      _push = push
      try {
        await push.initialize(settings)
        subscriptions.push(push.onLocalTap((payload) => _tap(jInt(payload))))
        await push.createChannel(MESSAGES_CHANNEL)
        subscriptions.push(push.onForegroundMessage((message) => void _onForeground(message)))
        subscriptions.push(push.onMessageOpened((message) => _tap(contactIdOf(message.data))))
        const initial = await push.getInitialMessage()
        if (initial) _tap(contactIdOf(initial.data))
        _initialized = true
      } catch (error) {
        // A half-made connection would still show notifications.
        _push = undefined
        for (const cancel of subscriptions) void Promise.resolve(cancel()).catch(() => {})
        logLine('push init failed: ', error)
      }
    },

    async register(api) {
      const push = _push
      if (!_initialized || !push) return
      const send = (token: string) => api.post('/push/register', { token, platform: push.platform })
      try {
        if ((await push.requestPermission()) !== 'granted') return
        const current = await push.getToken()
        if (current) await send(current)
        // Another register may subscribe while this one waits for the cancel.
        while (_tokenSub) {
          const previous = _tokenSub
          _tokenSub = undefined
          await previous()
        }
        _tokenSub = push.onTokenRefresh((next) => {
          send(next).catch((error: unknown) => logLine('push register failed: ', error))
        })
      } catch (error) {
        logLine('push register failed: ', error)
      }
    },

    async unregister(api) {
      const push = _push
      if (!_initialized || !push) return
      try {
        const subscription = _tokenSub
        _tokenSub = undefined
        await subscription?.()
        const current = await push.getToken()
        if (current) await api.post('/push/unregister', { token: current })
        await push.deleteToken()
        await push.cancelAll()
      } catch (error) {
        logLine('push unregister failed: ', error)
      }
    },

    takePendingTap() {
      const tapped = service.pendingTap
      service.pendingTap = undefined
      return tapped
    },

    contactIdOf,
    showWhileOpen,
  }
  return service
}
