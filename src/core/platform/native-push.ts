import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import {
  PushNotifications,
  type PushNotificationSchema,
  type Token,
} from '@capacitor/push-notifications'

import { Broadcast } from '../utils/broadcast'
import type {
  LocalNotification,
  NotificationChannel,
  PushCancel,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushPlatformName,
  PushSettings,
} from './push'

/** The app's resource for the small icon of its notifications (android/app/src/main/res). */
const SMALL_ICON = 'ic_stat_notify'

/** Android's channel importance for each of ours. */
const IMPORTANCE = { high: 4, default: 3, low: 2 } as const

/** Android and iOS notification ids are 32-bit integers. */
function notificationId(id: number): number {
  return Math.abs(Math.trunc(id)) % 2_147_483_647
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function messageOf(n: PushNotificationSchema): PushMessage {
  const data = isObject(n.data) ? n.data : {}
  if (n.title === undefined && n.body === undefined) return { data }
  return { data, notification: { title: n.title, body: n.body } }
}

/** Ends a plugin listener that may still be being added. */
function removing(handle: Promise<PluginListenerHandle>): PushCancel {
  return async () => {
    await (await handle).remove()
  }
}

/**
 * Push through the platform's service (FCM on Android, APNs on iOS) and the platform's local
 * notifications. The push project is the shell's own configuration (google-services.json,
 * GoogleService-Info.plist); of the build's settings only the project id is read, to know that
 * the build has one. The tap that launched
 * the app arrives as an opened message once a listener is there, which the push service keeps
 * for the signed-in scope; `getInitialMessage` therefore has nothing more to give.
 */
export class NativePushMessaging implements PushMessaging {
  readonly platform: PushPlatformName
  readonly #tokens = new Broadcast<string>()
  readonly #errors = new Broadcast<Error>()
  #token: string | undefined

  constructor(platform: PushPlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') {
    this.platform = platform
  }

  async initialize(settings: PushSettings): Promise<void> {
    // Without the project (and its google-services.json) the platform's registration would
    // fail, on Android by ending the app.
    if (!settings.projectId) throw new Error('push is not configured')
    if (!Capacitor.isPluginAvailable('PushNotifications')) {
      throw new Error('push is not available in this shell')
    }
    await PushNotifications.addListener('registration', ({ value }: Token) => {
      this.#token = value
      this.#tokens.add(value)
    })
    await PushNotifications.addListener('registrationError', ({ error }) => {
      this.#errors.add(new Error(error))
    })
  }

  async requestPermission(): Promise<PushPermission> {
    let { receive } = await PushNotifications.checkPermissions()
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      receive = (await PushNotifications.requestPermissions()).receive
    }
    return receive === 'granted' ? 'granted' : 'denied'
  }

  async getToken(): Promise<string | undefined> {
    if (this.#token !== undefined) return this.#token
    const { receive } = await PushNotifications.checkPermissions()
    if (receive !== 'granted') return undefined
    return new Promise<string>((resolve, reject) => {
      const stopTokens = this.#tokens.listen((token) => {
        stop()
        resolve(token)
      })
      const stopErrors = this.#errors.listen((error) => {
        stop()
        reject(error)
      })
      const stop = () => {
        stopTokens()
        stopErrors()
      }
      PushNotifications.register().catch((error: unknown) => {
        stop()
        reject(error instanceof Error ? error : new Error(String(error)))
      })
    })
  }

  onTokenRefresh(listener: (token: string) => void): PushCancel {
    // The first token is `getToken`'s answer; later registrations are refreshes.
    let known = this.#token
    return this.#tokens.listen((token) => {
      if (token === known) return
      known = token
      listener(token)
    })
  }

  async deleteToken(): Promise<void> {
    this.#token = undefined
    await PushNotifications.unregister()
  }

  onForegroundMessage(listener: (message: PushMessage) => void): PushCancel {
    return removing(
      PushNotifications.addListener('pushNotificationReceived', (n) => listener(messageOf(n))),
    )
  }

  onMessageOpened(listener: (message: PushMessage) => void): PushCancel {
    return removing(
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        listener(messageOf(notification)),
      ),
    )
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.platform !== 'android') return
    const { channels } = await LocalNotifications.listChannels()
    if (channels.some((c) => c.id === channel.id)) return
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      // Without a sound of its own the channel rings with the platform's default one.
      visibility: 1,
    })
  }

  async show(notification: LocalNotification): Promise<void> {
    const { display } = await LocalNotifications.checkPermissions()
    if (display !== 'granted') return
    await LocalNotifications.schedule({
      notifications: [
        {
          // The same id replaces the older notification, as a tag does elsewhere.
          id: notificationId(notification.id),
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: SMALL_ICON,
          extra: { payload: notification.payload },
          ...(notification.tag
            ? { group: notification.tag, threadIdentifier: notification.tag }
            : {}),
        },
      ],
    })
  }

  async cancelAll(): Promise<void> {
    await LocalNotifications.removeAllDeliveredNotifications()
    await PushNotifications.removeAllDeliveredNotifications()
  }

  onLocalTap(listener: (payload: string | undefined) => void): PushCancel {
    return removing(
      LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const extra: unknown = notification.extra
        const payload = isObject(extra) ? extra.payload : undefined
        listener(typeof payload === 'string' ? payload : undefined)
      }),
    )
  }
}
