import { Listeners } from '../utils/listeners'

/** What a player reports while it is loaded; every callback is optional. */
export interface AudioPlayerListener {
  /** Playback started or stopped (paused, ended or broken off). */
  readonly onPlaying?: (playing: boolean) => void
  /** The playback position, in milliseconds. */
  readonly onPosition?: (ms: number) => void
  /** The length became known or changed, in milliseconds. */
  readonly onDuration?: (ms: number) => void
  /** Playback reached the end. */
  readonly onEnded?: () => void
}

/** Plays one audio file from a link. */
export interface AudioPlayer {
  /** Loads the link and answers its length in milliseconds (absent when the file does not
   * say); rejects when the file cannot be played. */
  load(url: string): Promise<number | undefined>
  play(): Promise<void>
  pause(): Promise<void>
  seek(ms: number): Promise<void>
  /** Follows the player; answers the function that stops following. */
  listen(listener: AudioPlayerListener): () => void
  /** Stops and releases the player; it cannot be used afterwards. */
  dispose(): void
}

/** Makes one player per voice note. */
export interface AudioPlayerFactory {
  create(): AudioPlayer
}

function finiteMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : undefined
}

/** A player over an `HTMLAudioElement`. */
export class WebAudioPlayer implements AudioPlayer {
  readonly #audio = new Audio()
  readonly #listeners = new Listeners<AudioPlayerListener>()
  readonly #detach: (() => void)[] = []
  #disposed = false
  // Settles a load still under way when the player is disposed.
  #abortLoad: (() => void) | undefined

  constructor() {
    this.#audio.preload = 'metadata'
    const on = (type: string, handler: () => void) => {
      this.#audio.addEventListener(type, handler)
      this.#detach.push(() => this.#audio.removeEventListener(type, handler))
    }
    const each = (call: (listener: AudioPlayerListener) => void) => {
      this.#listeners.each(call)
    }
    on('playing', () => each((l) => l.onPlaying?.(true)))
    on('pause', () => each((l) => l.onPlaying?.(false)))
    on('timeupdate', () => each((l) => l.onPosition?.(Math.round(this.#audio.currentTime * 1000))))
    on('durationchange', () => {
      const ms = finiteMs(this.#audio.duration)
      if (ms !== undefined) each((l) => l.onDuration?.(ms))
    })
    on('ended', () => each((l) => l.onEnded?.()))
  }

  async load(url: string): Promise<number | undefined> {
    const audio = this.#audio
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.#abortLoad = undefined
        audio.removeEventListener('loadedmetadata', loaded)
        audio.removeEventListener('error', failed)
      }
      const loaded = () => {
        done()
        resolve()
      }
      const failed = () => {
        done()
        reject(new Error('audio could not be loaded'))
      }
      if (this.#disposed) return failed()
      this.#abortLoad = failed
      audio.addEventListener('loadedmetadata', loaded)
      audio.addEventListener('error', failed)
      audio.src = url
      audio.load()
    })
    return finiteMs(audio.duration)
  }

  async play(): Promise<void> {
    if (this.#disposed) return
    await this.#audio.play()
  }

  async pause(): Promise<void> {
    this.#audio.pause()
  }

  async seek(ms: number): Promise<void> {
    this.#audio.currentTime = Math.max(0, ms) / 1000
  }

  listen(listener: AudioPlayerListener): () => void {
    return this.#listeners.add(listener)
  }

  dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    this.#abortLoad?.()
    this.#listeners.clear()
    for (const detach of this.#detach) detach()
    this.#audio.pause()
    // Dropping the source lets the browser free the decoder and stop any download.
    this.#audio.removeAttribute('src')
    this.#audio.load()
  }
}

/** Makes `WebAudioPlayer`s. */
export class WebAudioPlayerFactory implements AudioPlayerFactory {
  create(): AudioPlayer {
    return new WebAudioPlayer()
  }
}
