import { WebAudioPlayerFactory } from './audio-player'
import { NativeAppLifecycle } from './native-app-lifecycle'
import { NativeAudioRecorder } from './native-audio-recorder'
import { NativeClipboard } from './native-clipboard'
import { NativeExternalLauncher } from './native-external-launcher'
import { NativeFilePicker } from './native-file-picker'
import { NativeHaptics } from './native-haptics'
import { NativeImagePicker } from './native-image-picker'
import { NativePushMessaging } from './native-push'
import { NativeQrScanner } from './native-qr-scanner'
import { NativeSecureStore } from './native-secure-store'
import type { Platform } from './platform'

/**
 * The Android and iOS shells' implementations, over Capacitor plugins. Voice notes play in the
 * web view's own media element, which is the platform's player there too.
 */
export function createNativePlatform(): Platform {
  return {
    secureStore: new NativeSecureStore(),
    qrScanner: new NativeQrScanner(),
    haptics: new NativeHaptics(),
    clipboard: new NativeClipboard(),
    push: new NativePushMessaging(),
    lifecycle: new NativeAppLifecycle(),
    recorder: new NativeAudioRecorder(),
    audioPlayer: new WebAudioPlayerFactory(),
    launcher: new NativeExternalLauncher(),
    imagePicker: new NativeImagePicker(),
    filePicker: new NativeFilePicker(),
  }
}
