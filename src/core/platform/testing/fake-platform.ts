/*
 * Gives a test its own scanner, life cycle, clipboard and haptics, and joins them with the
 * neighbouring fakes into one complete platform. The code under test registers callbacks through
 * the platform interfaces, and the test then fires them with `show` or `resume`, or reads back
 * what was stored in fields such as `text` and `count`. The factory builds new objects on each
 * call, so two platforms share no state.
 */
import { Listeners } from '../../utils/listeners'
import type { AppLifecycle } from '../app-lifecycle'
import type { Clipboard } from '../clipboard'
import type { Haptics } from '../haptics'
import type { Platform } from '../platform'
import type { QrScan, QrScanner } from '../qr-scanner'
import { FakeAudioPlayers } from './fake-audio-player'
import { FakeAudioRecorder } from './fake-audio-recorder'
import { FakeExternalLauncher } from './fake-external-launcher'
import { FakeFilePicker, FakeImagePicker } from './fake-pickers'
import { FakePushMessaging } from './fake-push'
import { MemorySecureStore } from './memory-secure-store'

/** A scanner the test feeds by hand; `failStart` makes the camera unavailable. */
export class FakeQrScanner implements QrScanner {
  failStart = false
  running = false
  #onCodes: ((codes: readonly string[]) => void) | undefined

  async start(
    _video: HTMLVideoElement,
    onCodes: (codes: readonly string[]) => void,
  ): Promise<QrScan> {
    // Rejects before any field changes, so `running` stays as it was and no callback is taken.
    if (this.failStart) throw new Error('camera unavailable')
    this.running = true
    this.#onCodes = onCodes
    return {
      stop: () => {
        this.running = false
        // Once the callback is dropped, a later `show` does nothing.
        this.#onCodes = undefined
      },
    }
  }

  /**
   * All codes go out in one call: `show('a', 'b')` runs the callback once with `['a', 'b']`.
   */
  show(...codes: string[]): void {
    this.#onCodes?.(codes)
  }
}

/** A life cycle the test resumes by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #listeners = new Listeners()
  onResumed(listener: () => void): () => void {
    return this.#listeners.add(listener)
  }
  resume(): void {
    this.#listeners.notify()
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined
  async copy(text: string): Promise<void> {
    this.text = text
  }
}

export class FakeHaptics implements Haptics {
  /**
   * Both kinds of feedback share this counter: one `selection` and one `light` give 2.
   */
  count = 0
  selection(): void {
    this.count++
  }
  light(): void {
    this.count++
  }
}

/**
 * The return type names the concrete fakes, so a test reaches `show` or `count` without a cast.
 */
export function createFakePlatform(): Platform & {
  secureStore: MemorySecureStore
  qrScanner: FakeQrScanner
  clipboard: FakeClipboard
  haptics: FakeHaptics
  push: FakePushMessaging
  lifecycle: FakeAppLifecycle
  recorder: FakeAudioRecorder
  audioPlayer: FakeAudioPlayers
  launcher: FakeExternalLauncher
  imagePicker: FakeImagePicker
  filePicker: FakeFilePicker
} {
  return {
    secureStore: new MemorySecureStore(),
    qrScanner: new FakeQrScanner(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    push: new FakePushMessaging(),
    lifecycle: new FakeAppLifecycle(),
    recorder: new FakeAudioRecorder(),
    audioPlayer: new FakeAudioPlayers(),
    launcher: new FakeExternalLauncher(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
  }
}
