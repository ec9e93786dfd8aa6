/** One built-in company server. */
export interface OrvellaServer {
  /** HTTPS address without a trailing slash. */
  readonly baseUrl: string
  /** Host name of `baseUrl`, the server's label. */
  readonly host: string
}

function server(baseUrl: string): OrvellaServer {
  return { baseUrl, host: new URL(baseUrl).hostname }
}

// Deployment configuration: four servers under "/app", one at the root, one under its own path.
const BUILT_IN: readonly OrvellaServer[] = [
  server('https://eg1.orvella.app/app'),
  server('https://eg2.orvella.app/app'),
  server('https://sa1.orvella.app/app'),
  server('https://ae1.orvella.app/app'),
  server('https://chat.orvella.app'),
  server('https://orvella-cloud.com/messaging'),
]

/**
 * The local company server, offered only by development and demo builds. The value
 * "same-origin" names the server that served the app itself.
 */
function localServer(): OrvellaServer | undefined {
  let url = (import.meta.env.VITE_LOCAL_SERVER_URL as string | undefined)?.trim()
  if (!url) return undefined
  if (url === 'same-origin') url = globalThis.location?.origin ?? ''
  try {
    return { baseUrl: url.replace(/\/+$/, ''), host: new URL(url).host }
  } catch {
    return undefined
  }
}

const LOCAL = localServer()

export const AppConfig = {
  /** The six built-in servers, in picker order. */
  servers: BUILT_IN,
  /** What the server picker lists: the six, then the local server in development builds. */
  pickerServers: LOCAL ? [...BUILT_IN, LOCAL] : BUILT_IN,
  version: '0.7.4',

  /** The label of a server address: a built-in host, else the URL's host, else the text. */
  serverName(url: string): string {
    const known = AppConfig.pickerServers.find((s) => s.baseUrl === url)
    if (known) return known.host
    try {
      return new URL(url).hostname
    } catch {
      // A reference without a scheme has no host part; anything else that fails is shown as is.
      return /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : ''
    }
  },
} as const
