import { Capacitor, registerPlugin } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'

import type { AudioRecorder, RecordedFile } from './audio-recorder'
import { withExtension } from './audio-recorder'
import { releaseAddress } from './file-input'
import { adoptNativeFile } from './native-files'

/**
 * The shells' own recorder (android/app/src/main/java/app/orvella/chat/VoiceRecorderPlugin.java,
 * ios/App/App/VoiceRecorderPlugin.swift): the platform's encoder writing AAC-LC into an MPEG-4
 * file in the app's cache directory, with the settings asked for.
 */
export interface VoiceRecorderPlugin {
  checkPermissions(): Promise<{ microphone: PermissionState | 'prompt-with-rationale' }>
  requestPermissions(): Promise<{ microphone: PermissionState | 'prompt-with-rationale' }>
  start(options: {
    fileName: string
    bitRate: number
    sampleRate: number
    channels: number
  }): Promise<void>
  /** The file's `file://` address and the recorded length; no path when nothing was recorded. */
  stop(): Promise<{ path?: string; durationMs: number }>
  cancel(): Promise<void>
}

export const VoiceRecorder = registerPlugin<VoiceRecorderPlugin>('VoiceRecorder')

/** Mono AAC-LC at 64 kbit/s and 44.1 kHz; the source has no gain control or processing. */
const SETTINGS = { bitRate: 64_000, sampleRate: 44_100, channels: 1 } as const

/**
 * Voice notes through the shell's recorder. The finished file is handed on as a `blob:`
 * address, like a browser recording, and removed from the cache directory at once.
 */
export class NativeAudioRecorder implements AudioRecorder {
  readonly #files = new Set<string>()

  constructor(private readonly plugin: VoiceRecorderPlugin = VoiceRecorder) {}

  async hasPermission(): Promise<boolean> {
    if (!Capacitor.isPluginAvailable('VoiceRecorder')) throw new Error('no recorder in this shell')
    let { microphone } = await this.plugin.checkPermissions()
    if (microphone !== 'granted' && microphone !== 'denied') {
      microphone = (await this.plugin.requestPermissions()).microphone
    }
    return microphone === 'granted'
  }

  async start(name: string): Promise<void> {
    await this.plugin.start({ fileName: withExtension(name, '.m4a'), ...SETTINGS })
  }

  async stop(): Promise<RecordedFile | undefined> {
    const { path, durationMs } = await this.plugin.stop()
    if (path === undefined) return undefined
    try {
      const name = path.slice(path.lastIndexOf('/') + 1)
      const file = await adoptNativeFile(path, name)
      this.#files.add(file.path)
      return { path: file.path, name, durationMs }
    } finally {
      await Filesystem.deleteFile({ path }).catch(() => {})
    }
  }

  async cancel(): Promise<void> {
    await this.plugin.cancel()
  }

  async delete(path: string): Promise<void> {
    if (!this.#files.delete(path)) return
    releaseAddress(path)
  }
}
