/** A finished recording: where the file is, its name, and how long it ran. */
export interface RecordedFile {
  /** The file's address on the device: a path, or a `blob:` address in a browser. */
  readonly path: string
  /** The file name, ending ".m4a" (".webm" where only WebM can be recorded). */
  readonly name: string
  readonly durationMs: number
}

/**
 * The microphone recording voice notes: mono AAC-LC at 64 kbit/s and 44.1 kHz into an .m4a
 * file in a temporary directory, with gain control, echo cancellation and noise suppression
 * off. One recording at a time.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used, asking the user when not yet decided. Rejects when
   * the device has no usable microphone or cannot record at all. */
  hasPermission(): Promise<boolean>
  /** Starts recording into a new temporary file called `name`; rejects when it cannot. */
  start(name: string): Promise<void>
  /** Ends the recording and answers its file, or `undefined` when nothing was recorded. */
  stop(): Promise<RecordedFile | undefined>
  /** Ends the recording, if any, and throws it away. */
  cancel(): Promise<void>
  /** Removes a file that `stop` answered. */
  delete(path: string): Promise<void>
}

/** A container and codec that a browser's `MediaRecorder` can write, with its file ending. */
export interface RecordingFormat {
  readonly mimeType: string
  readonly extension: '.m4a' | '.webm'
}

const FORMATS: readonly RecordingFormat[] = [
  // AAC-LC in MP4, where the browser offers it.
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  // Chromium writes Opus into this MP4 container; the file keeps the .m4a name.
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
]

/** The first format in order of preference that `isTypeSupported` accepts. */
export function chooseRecordingFormat(
  isTypeSupported: (mimeType: string) => boolean,
): RecordingFormat | undefined {
  return FORMATS.find((format) => {
    try {
      return isTypeSupported(format.mimeType)
    } catch {
      return false
    }
  })
}

/** `name` with its ending replaced by `extension` ("voice_1.m4a" → "voice_1.webm"). */
export function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name) + extension
}

const BIT_RATE = 64_000

/** What the microphone is asked for; browsers honour what they can. */
const MICROPHONE: MediaTrackConstraints = {
  channelCount: { ideal: 1 },
  sampleRate: { ideal: 44_100 },
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
}

interface Recording {
  readonly recorder: MediaRecorder
  readonly stream: MediaStream
  readonly chunks: Blob[]
  readonly name: string
  readonly mimeType: string
  readonly startedAt: number
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  )
}

/**
 * Records with `getUserMedia` and `MediaRecorder`, in AAC where the browser offers it, else
 * Opus in MP4, else WebM. The file is kept in memory and exposed as a `blob:` address.
 */
export class WebAudioRecorder implements AudioRecorder {
  #current: Recording | undefined
  readonly #files = new Set<string>()

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('recording is not available in this browser')
    }
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
      if (status?.state === 'granted') return true
      if (status?.state === 'denied') return false
    } catch {
      // Some browsers cannot be asked about the microphone; asking for it below decides.
    }
    try {
      // Opened only to ask; `start` opens the microphone again for the recording itself.
      release(await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE }))
      return true
    } catch (error) {
      if (isRefusal(error)) return false
      throw error
    }
  }

  async start(name: string): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new Error('no MediaRecorder')
    const format = chooseRecordingFormat((type) => MediaRecorder.isTypeSupported(type))
    if (!format) throw new Error('no audio format can be recorded')
    await this.cancel()
    const stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE })
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: format.mimeType,
        audioBitsPerSecond: BIT_RATE,
      })
      const chunks: Blob[] = []
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data)
      })
      recorder.start()
      this.#current = {
        recorder,
        stream,
        chunks,
        name: withExtension(name, format.extension),
        mimeType: recorder.mimeType || format.mimeType,
        startedAt: performance.now(),
      }
    } catch (error) {
      release(stream)
      throw error
    }
  }

  async stop(): Promise<RecordedFile | undefined> {
    const recording = this.#current
    this.#current = undefined
    if (!recording) return undefined
    const { recorder, stream, chunks } = recording
    const durationMs = performance.now() - recording.startedAt
    try {
      if (recorder.state !== 'inactive') {
        await new Promise<void>((resolve, reject) => {
          recorder.addEventListener('stop', () => resolve(), { once: true })
          recorder.addEventListener('error', () => reject(new Error('recording failed')), {
            once: true,
          })
          recorder.stop()
        })
      }
    } finally {
      release(stream)
    }
    const blob = new Blob(chunks, { type: recording.mimeType })
    if (blob.size === 0) return undefined
    const path = URL.createObjectURL(blob)
    this.#files.add(path)
    return { path, name: recording.name, durationMs }
  }

  async cancel(): Promise<void> {
    const recording = this.#current
    this.#current = undefined
    if (!recording) return
    try {
      if (recording.recorder.state !== 'inactive') recording.recorder.stop()
    } finally {
      recording.chunks.length = 0
      release(recording.stream)
    }
  }

  async delete(path: string): Promise<void> {
    if (!this.#files.delete(path)) return
    URL.revokeObjectURL(path)
  }
}
