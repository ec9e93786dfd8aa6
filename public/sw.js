// The Orvella web app's one service worker: it keeps the app shell for the next start, keeps
// the pictures of messages once seen, and handles push messages and notification taps.
//
// Caching. The build writes the list of the shell's files (the page, scripts, styles, fonts,
// icons) and a version made from their contents into BUILD below; under `npm run dev` it stays
// null and nothing is cached. A new build's worker fills its own cache while the old one keeps
// serving, and takes over at the next start of the app, when no window runs the old version.
// Calls to the company server are never cached: with the server down they fail, and the app
// shows its own errors.
//
// Push. The company server sends each message as JSON: {"data": {"contact_id": "17", ...},
// "notification": {"title": "...", "body": "..."}}. While a window of the app is visible the
// message goes to that window, which decides what to show; otherwise it is shown here.
// Notifications carry {kind, payload, message} in their data: kind "push" for the ones shown
// here, "local" for the ones the app showed itself.

/** @type {{ version: string, files: string[] } | null} */
const BUILD = /* shell files */ null

const NOTE = 'orvella-push'
const OPEN_CONTACT_PARAM = 'open_contact'

const SHELL_PREFIX = 'orvella-shell-'
const SHELL_CACHE = BUILD && SHELL_PREFIX + BUILD.version
// Also named by the page, which drops it at sign-out (src/core/platform/service-worker.ts).
const PICTURE_CACHE = 'orvella-pictures-1'
/** The oldest pictures go first beyond this many. */
const PICTURE_LIMIT = 300
/** Paths of the company server, never answered with the shell. */
const SERVER_PATHS = ['/api/', '/__test__/', '/media/']

function shellUrl(file) {
  return new URL(file, self.registration.scope).href
}

const SHELL_FILES = new Set(BUILD ? BUILD.files.map(shellUrl) : [])

self.addEventListener('install', (event) => {
  if (!BUILD) {
    self.skipWaiting()
    return
  }
  // `reload` skips the HTTP cache, so the shell is this build's own files.
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) =>
        cache.addAll(BUILD.files.map((file) => new Request(shellUrl(file), { cache: 'reload' }))),
      ),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name)
      }
      // The first visit is looked after at once, so its pictures are kept too.
      await self.clients.claim()
    })(),
  )
})

/** A page of the app (any path the app's own history may show), not a file or a server path. */
function isAppPage(url) {
  if (url.origin !== self.location.origin) return false
  const scope = new URL(self.registration.scope)
  if (!url.pathname.startsWith(scope.pathname)) return false
  if (SERVER_PATHS.some((prefix) => url.pathname.startsWith(prefix))) return false
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1)
  return !last.includes('.') || last === 'index.html'
}

/** The shell's copy of a file (the page itself for every page of the app), else the network. */
async function fromShell(request, url) {
  const cache = await caches.open(SHELL_CACHE)
  return (await cache.match(url)) ?? fetch(request)
}

async function keepPicture(cache, request, response) {
  await cache.put(request, response)
  const keys = await cache.keys()
  // Keys come back in the order they were stored.
  for (const old of keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT))) await cache.delete(old)
}

async function picture(event) {
  const { request } = event
  const cache = await caches.open(PICTURE_CACHE)
  const kept = await cache.match(request)
  if (kept) return kept
  const response = await fetch(request)
  // Whole answers only; an opaque one (another origin without CORS) cannot be read but shows.
  if (response.status === 200 || response.type === 'opaque') {
    event.waitUntil(keepPicture(cache, request, response.clone()).catch(() => {}))
  }
  return response
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return
  if (BUILD && request.mode === 'navigate' && isAppPage(url)) {
    event.respondWith(fromShell(request, shellUrl('./')))
    return
  }
  if (SHELL_FILES.has(url.href)) {
    event.respondWith(fromShell(request, url.href))
    return
  }
  if (request.destination === 'image' && !url.pathname.startsWith('/api/')) {
    event.respondWith(picture(event))
  }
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
