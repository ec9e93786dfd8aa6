import { WebClipboard } from './clipboard'
import { WebHaptics } from './haptics'
import type { Platform } from './platform'
import { WebQrScanner } from './web-qr-scanner'
import { WebSecureStore } from './web-secure-store'

/** The browser's implementations; the native shell swaps in its own at start-up. */
export function createWebPlatform(): Platform {
  return {
    secureStore: new WebSecureStore(),
    qrScanner: new WebQrScanner(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
  }
}
