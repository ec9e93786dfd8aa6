import { Browser } from '@capacitor/browser'

import { type ExternalLauncher, webLink } from './external-launcher'

/**
 * Opens web links in the system browser's view (Custom Tabs on Android, Safari on iOS), from
 * where links of other apps open those apps; the app's own web view never leaves the app.
 */
export class NativeExternalLauncher implements ExternalLauncher {
  async openExternal(url: string): Promise<boolean> {
    const link = webLink(url)
    if (!link) return false
    try {
      await Browser.open({ url: link.href })
      return true
    } catch {
      return false
    }
  }
}
