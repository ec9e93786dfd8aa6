import { Listeners } from '../../utils/listeners'
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerListener } from '../audio-player'

/** A player the test drives by hand: `advance` moves playback on, `finish` plays to the end. */
export class FakeAudioPlayer implements AudioPlayer {
  url: string | undefined
  playing = false
  position = 0
  duration: number | undefined
  disposed = false
  readonly #listeners = new Listeners<AudioPlayerListener>()

  constructor(private readonly owner: FakeAudioPlayers) {}

  async load(url: string): Promise<number | undefined> {
    this.url = url
    const loading = this.owner.loads.get(url)
    if (loading) await loading
    if (this.owner.failing.has(url)) throw new Error('cannot play this file')
    this.duration = this.owner.durationMs
    return this.duration
  }

  async play(): Promise<void> {
    if (this.disposed || this.playing) return
    this.playing = true
    this.#each((l) => l.onPlaying?.(true))
  }

  async pause(): Promise<void> {
    if (!this.playing) return
    this.playing = false
    this.#each((l) => l.onPlaying?.(false))
  }

  async seek(ms: number): Promise<void> {
    this.position = ms
    this.#each((l) => l.onPosition?.(ms))
  }

  listen(listener: AudioPlayerListener): () => void {
    return this.#listeners.add(listener)
  }

  dispose(): void {
    this.disposed = true
    this.playing = false
    this.#listeners.clear()
  }

  /** Playback moves on by `ms`. */
  advance(ms: number): void {
    this.position += ms
    this.#each((l) => l.onPosition?.(this.position))
  }

  /** Playback reaches the end, reported as a browser does: position, pause, then the end. */
  finish(): void {
    this.position = this.duration ?? this.position
    this.#each((l) => l.onPosition?.(this.position))
    this.playing = false
    this.#each((l) => l.onPlaying?.(false))
    this.#each((l) => l.onEnded?.())
  }

  #each(call: (listener: AudioPlayerListener) => void): void {
    this.#listeners.each(call)
  }
}

/**
 * Makes fake players and keeps them for the test; `failing` links cannot be loaded,
 * `holdLoad` keeps a link loading until released.
 */
export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = []
  readonly failing = new Set<string>()
  readonly loads = new Map<string, Promise<void>>()
  durationMs = 5000

  create(): AudioPlayer {
    const player = new FakeAudioPlayer(this)
    this.players.push(player)
    return player
  }

  /** The last player that loaded `url`. */
  playerFor(url: string): FakeAudioPlayer | undefined {
    return this.players.findLast((p) => p.url === url)
  }

  /** Keeps `url` loading until the returned function is called. */
  holdLoad(url: string): () => void {
    let release!: () => void
    this.loads.set(url, new Promise((resolve) => (release = resolve)))
    return () => {
      this.loads.delete(url)
      release()
    }
  }
}
