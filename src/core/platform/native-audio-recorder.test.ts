import type { VoiceRecorderPlugin } from './native-audio-recorder'

/**
 * `vi.mock` calls are lifted to the top of the module, so the function their factory refers to is
 * made in `vi.hoisted`, which is lifted as well.
 */
const fake = vi.hoisted(() => ({ deleteFile: vi.fn() }))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isPluginAvailable: () => true,
    convertFileSrc: (path: string) => path.replace('file://', 'https://localhost/_capacitor_file_'),
  },
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { deleteFile: fake.deleteFile } }))

const { NativeAudioRecorder } = await import('./native-audio-recorder')

/**
 * By default the microphone is granted and a 1.2 second recording exists. The overrides are spread
 * last, so a test replaces just the methods it names.
 */
function plugin(overrides: Partial<VoiceRecorderPlugin> = {}) {
  return {
    checkPermissions: vi.fn(async () => ({ microphone: 'granted' as const })),
    requestPermissions: vi.fn(async () => ({ microphone: 'granted' as const })),
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => ({ path: 'file:///cache/voice_1700000000000.m4a', durationMs: 1200 })),
    cancel: vi.fn(async () => {}),
    ...overrides,
  }
}

beforeEach(() => {
  // The fake has to answer a promise, because the recorder chains `.catch` onto the result of
  // `deleteFile`.
  fake.deleteFile.mockReset().mockResolvedValue(undefined)
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('aac')),
  )
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/voice')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => vi.unstubAllGlobals())

describe('NativeAudioRecorder', () => {
  // Columns: the state found, the answer to a request, the expected result, and whether a request
  // was made. `granted` and `denied` are taken as final, so the request happens just for the two
  // prompt states.
  it.each([
    ['granted', undefined, true, false],
    ['denied', undefined, false, false],
    ['prompt', 'granted', true, true],
    ['prompt-with-rationale', 'denied', false, true],
  ] as const)(
    'microphone %s, then %s: permission %s (asked: %s)',
    async (state, answer, allowed, asked) => {
      const fakePlugin = plugin({
        checkPermissions: vi.fn(async () => ({ microphone: state })),
        requestPermissions: vi.fn(async () => ({ microphone: answer ?? state })),
      })
      expect(await new NativeAudioRecorder(fakePlugin).hasPermission()).toBe(allowed)
      expect(fakePlugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
    },
  )

  it('records mono AAC at 64 kbit/s and 44.1 kHz into an .m4a file of the name', async () => {
    const fakePlugin = plugin()
    await new NativeAudioRecorder(fakePlugin).start('voice_1700000000000.m4a')
    expect(fakePlugin.start).toHaveBeenCalledWith({
      fileName: 'voice_1700000000000.m4a',
      bitRate: 64_000,
      sampleRate: 44_100,
      channels: 1,
    })
  })

  it('hands the recording on as a device address and removes the cache file', async () => {
    const recorder = new NativeAudioRecorder(plugin())
    expect(await recorder.stop()).toEqual({
      path: 'blob:app/voice',
      name: 'voice_1700000000000.m4a',
      durationMs: 1200,
    })
    expect(fetch).toHaveBeenCalledWith(
      'https://localhost/_capacitor_file_/cache/voice_1700000000000.m4a',
    )
    expect(fake.deleteFile).toHaveBeenCalledWith({ path: 'file:///cache/voice_1700000000000.m4a' })
    await recorder.delete('blob:app/voice')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:app/voice')
  })

  it('answers nothing when nothing was recorded, and leaves other addresses alone', async () => {
    const recorder = new NativeAudioRecorder(
      plugin({ stop: vi.fn(async () => ({ durationMs: 0 })) }),
    )
    expect(await recorder.stop()).toBeUndefined()
    // This recorder has handed out no address, so the lookup in its own set fails and nothing is
    // revoked.
    await recorder.delete('blob:someone-else')
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
  })

  it('removes the cache file even when it cannot be read', async () => {
    // A 404 does not make `fetch` reject. The error comes from the check of `response.ok`, and the
    // `finally` block of `stop` still deletes the file.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 404 })),
    )
    await expect(new NativeAudioRecorder(plugin()).stop()).rejects.toThrow()
    expect(fake.deleteFile).toHaveBeenCalled()
  })
})
