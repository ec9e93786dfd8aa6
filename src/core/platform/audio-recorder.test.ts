/*
 * Checks how a recording format is chosen, how file names follow it, and how the browser recorder
 * behaves from permission to deletion. The recorder cases run against a stub `MediaRecorder` and a
 * mocked `getUserMedia`, so no real microphone or codec takes part. `beforeEach` installs these
 * and `afterEach` removes them, but the stub's static fields outlive a case, so a case that
 * changes `supported` has to put it back.
 */
import { chooseRecordingFormat, WebAudioRecorder, withExtension } from './audio-recorder'

describe('chooseRecordingFormat', () => {
  it.each<[string, string[], string | undefined, string | undefined]>([
    [
      'AAC where offered',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
      'audio/mp4;codecs=mp4a.40.2',
      '.m4a',
    ],
    ['plain MP4 without AAC', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', '.m4a'],
    [
      'WebM when MP4 cannot be written',
      ['audio/webm;codecs=opus'],
      'audio/webm;codecs=opus',
      '.webm',
    ],
    ['nothing when no format is offered', [], undefined, undefined],
  ])('chooses %s', (_name, supported, mimeType, extension) => {
    // Preference comes from the chooser's own order, not from `supported`: with plain MP4 and WebM
    // both offered, plain MP4 wins.
    const format = chooseRecordingFormat((type) => supported.includes(type))
    expect(format?.mimeType).toBe(mimeType)
    expect(format?.extension).toBe(extension)
  })

  it('skips a format whose test throws', () => {
    // Both MP4 entries throw and count as unsupported, so the search goes on to the third entry,
    // WebM.
    const format = chooseRecordingFormat((type) => {
      if (type.includes('mp4')) throw new Error('bad type')
      return true
    })
    expect(format?.extension).toBe('.webm')
  })
})

describe('withExtension', () => {
  it.each([
    ['voice_1.m4a', '.webm', 'voice_1.webm'],
    ['voice_1.m4a', '.m4a', 'voice_1.m4a'],
    ['voice_1', '.m4a', 'voice_1.m4a'],
  ])('turns %s into %s%s', (name, extension, expected) => {
    // "voice_1" has no dot, so the ending is appended to the whole name instead of replacing
    // anything.
    expect(withExtension(name, extension)).toBe(expected)
  })
})

/** A MediaRecorder that hands over one chunk when stopped. */
class StubMediaRecorder extends EventTarget {
  static supported = ['audio/webm;codecs=opus']
  static last: StubMediaRecorder | undefined
  /**
   * Reads `supported` on each call, so a case can swap the list after the stub is installed.
   */
  static isTypeSupported = (type: string) => StubMediaRecorder.supported.includes(type)
  state: RecordingState = 'inactive'
  readonly mimeType: string
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super()
    this.mimeType = options.mimeType ?? ''
    StubMediaRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Fires both events before returning, so the recorder must be listening for `stop` before it
   * calls this, or its wait would never end. The chunk goes first because the blob is built once
   * `stop` arrives.
   */
  stop() {
    this.state = 'inactive'
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['opus']) })
    this.dispatchEvent(data)
    this.dispatchEvent(new Event('stop'))
  }
}

describe('WebAudioRecorder', () => {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  let getUserMedia: ReturnType<typeof vi.fn>

  beforeEach(() => {
    getUserMedia = vi.fn(async () => stream)
    vi.stubGlobal('MediaRecorder', StubMediaRecorder)
    // `configurable` lets `afterEach` delete the property and the next case define it again.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    })
    URL.createObjectURL = vi.fn(() => 'blob:app/1')
    URL.revokeObjectURL = vi.fn()
    // The track is shared by the cases; without clearing, an earlier call could satisfy a later
    // check that the microphone was released.
    track.stop.mockClear()
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  it('answers false when the microphone is refused, and fails when there is none', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'))
    expect(await new WebAudioRecorder().hasPermission()).toBe(false)
    // Only a refusal becomes `false`; a missing device is rethrown so that callers can tell the
    // two apart.
    getUserMedia.mockRejectedValueOnce(new DOMException('none', 'NotFoundError'))
    await expect(new WebAudioRecorder().hasPermission()).rejects.toThrow()
  })

  it('records mono at 64 kbit/s without voice processing into a blob address', async () => {
    const recorder = new WebAudioRecorder()
    await recorder.start('voice_7.m4a')
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: expect.objectContaining({
        channelCount: { ideal: 1 },
        sampleRate: { ideal: 44_100 },
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      }),
    })
    expect(StubMediaRecorder.last?.options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 64_000,
    })
    const file = await recorder.stop()
    expect(file).toMatchObject({ path: 'blob:app/1', name: 'voice_7.webm' })
    expect(track.stop).toHaveBeenCalled()
    // The first `stop` cleared the current recording, so a second finds none.
    expect(await recorder.stop()).toBeUndefined()
    await recorder.delete('blob:app/1')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:app/1')
  })

  it('releases the microphone on cancel and keeps nothing', async () => {
    const recorder = new WebAudioRecorder()
    await recorder.start('voice_8.m4a')
    await recorder.cancel()
    expect(track.stop).toHaveBeenCalled()
    expect(await recorder.stop()).toBeUndefined()
    // The stub still delivers its chunk during `cancel`, yet no blob address may be made from it.
    expect(URL.createObjectURL).not.toHaveBeenCalled()
  })

  it('refuses to start when no format can be recorded', async () => {
    StubMediaRecorder.supported = []
    try {
      await expect(new WebAudioRecorder().start('voice_9.m4a')).rejects.toThrow()
      // The format is checked before the microphone is opened, so a failure here leaves no stream
      // to release.
      expect(getUserMedia).not.toHaveBeenCalled()
    } finally {
      StubMediaRecorder.supported = ['audio/webm;codecs=opus']
    }
  })
})
