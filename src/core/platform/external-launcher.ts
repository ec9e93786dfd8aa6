/** Opens web links in an application outside the app (the browser, or the app for a link). */
export interface ExternalLauncher {
  /** Opens an http or https link; answers false when the link is unusable or was refused. */
  openExternal(url: string): Promise<boolean>
}

/** The link parsed, when it is an absolute http or https address. */
export function webLink(url: string): URL | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined
}

/** Opens links in a new browser tab, never giving that tab a handle on the app's window. */
export class WebExternalLauncher implements ExternalLauncher {
  constructor(private readonly open: Window['open'] = (...args) => window.open(...args)) {}

  async openExternal(url: string): Promise<boolean> {
    // Other schemes (javascript:, data:, file:…) could run code or reach the device.
    const link = webLink(url)
    if (!link) return false
    // With "noopener" the browser answers no window even on success, so only a throw fails.
    this.open(link.href, '_blank', 'noopener')
    return true
  }
}
