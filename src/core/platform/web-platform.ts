/*
 * Builds the platform for a browser by creating one web implementation for each member. Every call
 * makes separate instances with their own listeners and connections, so code that must share them
 * has to share one result.
 */
import { WebAppLifecycle } from './app-lifecycle'
import { WebAudioPlayerFactory } from './audio-player'
import { WebAudioRecorder } from './audio-recorder'
import { WebClipboard } from './clipboard'
import { WebExternalLauncher } from './external-launcher'
import { WebFilePicker } from './file-picker'
import { WebHaptics } from './haptics'
import { WebImagePicker } from './image-picker'
import type { Platform } from './platform'
import { WebPushMessaging } from './web-push'
import { WebQrScanner } from './web-qr-scanner'
import { WebSecureStore } from './web-secure-store'

/** The browser's implementations; the native shell swaps in its own at start-up. */
export function createWebPlatform(): Platform {
  // Construction is cheap for storage and push: the database opens on first use, and the service
  // worker is registered in `initialize`.
  return {
    secureStore: new WebSecureStore(),
    qrScanner: new WebQrScanner(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    push: new WebPushMessaging(),
    lifecycle: new WebAppLifecycle(),
    recorder: new WebAudioRecorder(),
    audioPlayer: new WebAudioPlayerFactory(),
    launcher: new WebExternalLauncher(),
    imagePicker: new WebImagePicker(),
    filePicker: new WebFilePicker(),
  }
}
