import { WebAppLifecycle } from './app-lifecycle'
import { WebClipboard } from './clipboard'
import { WebHaptics } from './haptics'
import type { Platform } from './platform'
import { WebPushMessaging } from './web-push'
import { WebQrScanner } from './web-qr-scanner'
import { WebSecureStore } from './web-secure-store'

/** The browser's implementations; the native shell swaps in its own at start-up. */
export function createWebPlatform(): Platform {
  return {
    secureStore: new WebSecureStore(),
    qrScanner: new WebQrScanner(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    push: new WebPushMessaging(),
    lifecycle: new WebAppLifecycle(),
  }
}
