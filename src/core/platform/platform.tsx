import { createContext, type ReactNode, useContext } from 'react'

import type { AppLifecycle } from './app-lifecycle'
import type { AudioPlayerFactory } from './audio-player'
import type { AudioRecorder } from './audio-recorder'
import type { Clipboard } from './clipboard'
import type { ExternalLauncher } from './external-launcher'
import type { FilePicker } from './file-picker'
import type { Haptics } from './haptics'
import type { ImagePicker } from './image-picker'
import type { PushMessaging } from './push'
import type { QrScanner } from './qr-scanner'
import type { SecureStore } from './secure-store'

/** Everything the app takes from the device, behind one set of interfaces. */
export interface Platform {
  readonly secureStore: SecureStore
  readonly qrScanner: QrScanner
  readonly haptics: Haptics
  readonly clipboard: Clipboard
  readonly push: PushMessaging
  readonly lifecycle: AppLifecycle
  /** The microphone for voice notes. */
  readonly recorder: AudioRecorder
  /** Makes one player per voice note. */
  readonly audioPlayer: AudioPlayerFactory
  /** Opens web links outside the app. */
  readonly launcher: ExternalLauncher
  /** The gallery and the camera. */
  readonly imagePicker: ImagePicker
  /** The file system, for documents. */
  readonly filePicker: FilePicker
}

const PlatformContext = createContext<Platform | undefined>(undefined)

export function PlatformProvider({ value, children }: { value: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext)
  if (!platform) throw new Error('usePlatform used outside <PlatformProvider>')
  return platform
}
