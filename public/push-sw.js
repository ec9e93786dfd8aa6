// Push messages and notification taps for the Orvella web app.
//
// The company server sends each message as JSON: {"data": {"contact_id": "17", ...},
// "notification": {"title": "...", "body": "..."}}. While a window of the app is visible the
// message goes to that window, which decides what to show; otherwise it is shown here.
// Notifications carry {kind, payload, message} in their data: kind "push" for the ones shown
// here, "local" for the ones the app showed itself.

const NOTE = 'orvella-push'
const OPEN_CONTACT_PARAM = 'open_contact'

self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value) {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** The contact id of a message's data as decimal text, or undefined. */
function contactIdText(data) {
  const raw = text(data.contact_id).trim()
  if (!/^[+-]?\d+$/.test(raw)) return undefined
  const id = Number.parseInt(raw, 10)
  return Number.isSafeInteger(id) ? String(id) : undefined
}

function readMessage(event) {
  let raw
  try {
    raw = event.data ? event.data.json() : {}
  } catch {
    raw = {}
  }
  if (!isObject(raw)) return { data: {} }
  const data = isObject(raw.data) ? raw.data : {}
  const n = raw.notification
  if (!isObject(n)) return { data }
  return {
    data,
    notification: {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
    },
  }
}

async function appWindows() {
  const scope = self.registration.scope
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  return all.filter((client) => client.url.startsWith(scope))
}

function visibleWindow(windows) {
  return (
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible')
  )
}

async function onPush(message) {
  const shown = visibleWindow(await appWindows())
  if (shown) {
    shown.postMessage({ type: NOTE, kind: 'message', message })
    return
  }
  const contactId = contactIdText(message.data)
  const options = {
    body: message.notification?.body ?? text(message.data.body),
    icon: new URL('favicon.png', self.registration.scope).href,
    data: { kind: 'push', payload: contactId, message },
  }
  // A newer message of the same conversation replaces the older notification.
  if (contactId !== undefined) {
    options.tag = `contact-${contactId}`
    options.renotify = true
  }
  const title = message.notification?.title ?? text(message.data.title)
  await self.registration.showNotification(title, options)
}

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(readMessage(event)))
})

async function onTap(data) {
  const windows = await appWindows()
  const target = visibleWindow(windows) ?? windows[0]
  if (target) {
    try {
      await target.focus()
    } catch {
      // Focusing may be refused; the tap still reaches the window.
    }
    target.postMessage(
      data.kind === 'local'
        ? { type: NOTE, kind: 'local-tap', payload: data.payload }
        : { type: NOTE, kind: 'opened', message: data.message ?? { data: {} } },
    )
    return
  }
  const url = new URL(self.registration.scope)
  if (typeof data.payload === 'string') url.searchParams.set(OPEN_CONTACT_PARAM, data.payload)
  await self.clients.openWindow(url.href)
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = isObject(event.notification.data) ? event.notification.data : {}
  event.waitUntil(onTap(data))
})

// The browser renewed or dropped the subscription: make a new one if needed and tell the app,
// which sends the new token to the company server.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      let subscription = event.newSubscription
      if (!subscription && event.oldSubscription) {
        subscription = await self.registration.pushManager.subscribe(event.oldSubscription.options)
      }
      if (!subscription) return
      const token = JSON.stringify(subscription.toJSON())
      for (const client of await appWindows())
        client.postMessage({ type: NOTE, kind: 'token', token })
    })(),
  )
})
