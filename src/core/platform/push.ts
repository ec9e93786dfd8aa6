/** A message of the push messaging service; every data value may arrive as text. */
export interface PushMessage {
  readonly data: Record<string, unknown>
  readonly notification?: { readonly title?: string; readonly body?: string }
}

/** The user's answer to the notification permission; a dismissed prompt counts as denied. */
export type PushPermission = 'granted' | 'denied'

/** The platform a device token belongs to, as the company server files it. */
export type PushPlatformName = 'android' | 'ios' | 'web'

/** Ends a subscription; native plugins finish asynchronously. */
export type PushCancel = () => void | Promise<void>

/**
 * The push project's deployment settings. The native shell uses the project fields, the
 * browser only the public key of the project's VAPID pair (base64url).
 */
export interface PushSettings {
  readonly apiKey?: string
  readonly appId?: string
  readonly messagingSenderId?: string
  readonly projectId?: string
  readonly storageBucket?: string
  readonly vapidPublicKey?: string
}

/** A notification channel; platforms without channels ignore it. */
export interface NotificationChannel {
  readonly id: string
  readonly name: string
  readonly description: string
  readonly importance: 'high' | 'default' | 'low'
  readonly sound: boolean
  readonly vibration: boolean
  readonly lights: boolean
  readonly badge: boolean
  readonly audioUsage: 'notification'
}

/** A notification shown by the app itself. */
export interface LocalNotification {
  /** A newer notification with the same id (and tag) replaces the older one. */
  readonly id: number
  readonly title: string
  readonly body: string
  /** Handed back to `onLocalTap` when the notification is tapped. */
  readonly payload?: string
  readonly channelId: string
  readonly tag?: string
}

/** The platform's push messaging service and its local notifications. */
export interface PushMessaging {
  readonly platform: PushPlatformName
  /** Connects to the push project; rejects when push cannot work on this device or build. */
  initialize(settings: PushSettings): Promise<void>
  requestPermission(): Promise<PushPermission>
  /** The device's push token, or `undefined` when it has none. */
  getToken(): Promise<string | undefined>
  onTokenRefresh(listener: (token: string) => void): PushCancel
  /** Drops the device's token, so the next `getToken` gives a fresh one. */
  deleteToken(): Promise<void>
  /** Messages that arrive while the app is in the foreground; the platform shows nothing. */
  onForegroundMessage(listener: (message: PushMessage) => void): PushCancel
  /** Notifications the platform showed while the app was in the background, when tapped. */
  onMessageOpened(listener: (message: PushMessage) => void): PushCancel
  /** The notification whose tap launched the app, once; later calls give `undefined`. */
  getInitialMessage(): Promise<PushMessage | undefined>
  /** Creates the channel unless it exists already. */
  createChannel(channel: NotificationChannel): Promise<void>
  show(notification: LocalNotification): Promise<void>
  /** Removes every notification of the app from the device. */
  cancelAll(): Promise<void>
  onLocalTap(listener: (payload: string | undefined) => void): PushCancel
}

function setting(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : ''
  return text === '' ? undefined : text
}

/** The push project settings of this build; a blank setting is absent. */
export function pushSettingsFromEnv(env: Record<string, unknown> = import.meta.env): PushSettings {
  return {
    apiKey: setting(env.VITE_PUSH_API_KEY),
    appId: setting(env.VITE_PUSH_APP_ID),
    messagingSenderId: setting(env.VITE_PUSH_SENDER_ID),
    projectId: setting(env.VITE_PUSH_PROJECT_ID),
    storageBucket: setting(env.VITE_PUSH_STORAGE_BUCKET),
    vapidPublicKey: setting(env.VITE_PUSH_VAPID_PUBLIC_KEY),
  }
}
