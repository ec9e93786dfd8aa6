import type { AudioRecorder, RecordedFile } from '../audio-recorder'

/**
 * A microphone the test drives: `permission` answers the question (or makes it fail),
 * `failStart` and `failStop` break those steps, `holdPermission` keeps the question open.
 * A recording lasts as long as the (fake) clock ran between `start` and `stop`.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permission: 'granted' | 'denied' | 'error' = 'granted'
  failStart = false
  failStop = false
  /** The names recordings were started with, oldest first. */
  readonly started: string[] = []
  /** The files answered by `stop`. */
  readonly stopped: RecordedFile[] = []
  readonly deleted: string[] = []
  /** Recordings thrown away by `cancel`. */
  cancelled = 0
  #recording: { name: string; startedAt: number } | undefined
  #held: Promise<boolean> | undefined

  get recording(): boolean {
    return this.#recording !== undefined
  }

  /** Keeps the next permission question open until the returned function answers it. */
  holdPermission(): (granted: boolean) => void {
    let answer!: (granted: boolean) => void
    this.#held = new Promise((resolve) => (answer = resolve))
    return (granted) => answer(granted)
  }

  async hasPermission(): Promise<boolean> {
    const held = this.#held
    this.#held = undefined
    if (held) return held
    if (this.permission === 'error') throw new Error('no microphone')
    return this.permission === 'granted'
  }

  async start(name: string): Promise<void> {
    if (this.failStart) throw new Error('recorder cannot start')
    this.started.push(name)
    this.#recording = { name, startedAt: Date.now() }
  }

  async stop(): Promise<RecordedFile | undefined> {
    const recording = this.#recording
    this.#recording = undefined
    if (this.failStop) throw new Error('recorder cannot stop')
    if (!recording) return undefined
    const file = {
      path: `blob:fake/${recording.name}`,
      name: recording.name,
      durationMs: Date.now() - recording.startedAt,
    }
    this.stopped.push(file)
    return file
  }

  async cancel(): Promise<void> {
    if (!this.#recording) return
    this.#recording = undefined
    this.cancelled++
  }

  async delete(path: string): Promise<void> {
    this.deleted.push(path)
  }
}
