/**
 * Tests the native key store, life cycle, back button, haptics, clipboard and link launcher
 * against plugins faked in memory. The fakes share one hoisted object: `store` holds the saved
 * entries, and `handlers` holds the listener registered under each event name, which a test calls
 * to play the part of the shell. The tested modules are imported dynamically after the mocks, so
 * they bind to the fakes. Before each test the maps are emptied and the plugin functions resolve
 * again.
 */
type Handler = (event: unknown) => void

const fake = vi.hoisted(() => ({
  store: new Map<string, string>(),
  handlers: new Map<string, Handler>(),
  haptics: { selectionChanged: vi.fn(), impact: vi.fn() },
  clipboard: { write: vi.fn() },
  browser: { open: vi.fn() },
  minimizeApp: vi.fn(),
}))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: async () => [...fake.store.keys()],
    // A missing key gives null here, while the test below expects `undefined` from `read`, so the
    // store has to translate between the two.
    getItem: async (key: string) => fake.store.get(key) ?? null,
    setItem: async (key: string, value: string) => void fake.store.set(key, value),
    removeItem: async (key: string) => void fake.store.delete(key),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, handler: Handler) => {
      // One handler is kept per event name: a second listener for the same event would replace the
      // first, and removing either would delete the entry.
      fake.handlers.set(name, handler)
      return { remove: async () => void fake.handlers.delete(name) }
    },
    minimizeApp: fake.minimizeApp,
  },
}))
vi.mock('@capacitor/haptics', () => ({
  Haptics: fake.haptics,
  ImpactStyle: { Light: 'LIGHT' },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: fake.clipboard }))
vi.mock('@capacitor/browser', () => ({ Browser: fake.browser }))

const { NativeSecureStore } = await import('./native-secure-store')
const { NativeAppLifecycle, followBackButton } = await import('./native-app-lifecycle')
const { NativeHaptics } = await import('./native-haptics')
const { NativeClipboard } = await import('./native-clipboard')
const { NativeExternalLauncher } = await import('./native-external-launcher')
const { SessionStore } = await import('../storage/session-store')

beforeEach(() => {
  // Clearing forgets the recorded calls. The resolved values below also undo the rejections some
  // tests set on `impact` and `open`, and give the haptics code a promise to call `.catch` on.
  vi.clearAllMocks()
  fake.store.clear()
  fake.handlers.clear()
  fake.haptics.selectionChanged.mockResolvedValue(undefined)
  fake.haptics.impact.mockResolvedValue(undefined)
  fake.clipboard.write.mockResolvedValue(undefined)
  fake.browser.open.mockResolvedValue(undefined)
  fake.minimizeApp.mockResolvedValue(undefined)
})

describe('NativeSecureStore', () => {
  it('keeps the session store entries in the key store, text as given', async () => {
    const secure = new NativeSecureStore()
    const sessions = new SessionStore(secure)
    await sessions.writeServer('https://chat.example.com')
    await sessions.writeLocale('en')
    await secure.write('user', '{"id":"42"}')
    expect(await secure.readAll()).toEqual(
      new Map([
        ['server', 'https://chat.example.com'],
        ['locale', 'en'],
        ['user', '{"id":"42"}'],
      ]),
    )
    // Forgetting the server must remove that entry alone; the locale written beside it stays
    // readable.
    await sessions.forgetServer()
    expect(await secure.read('server')).toBeUndefined()
    expect(await sessions.readLocale()).toBe('en')
  })
})

describe('NativeAppLifecycle and the back button', () => {
  it('reports each return to the foreground until cancelled', async () => {
    const resumed = vi.fn()
    const stop = new NativeAppLifecycle().onResumed(resumed)
    await vi.waitFor(() => expect(fake.handlers.has('resume')).toBe(true))
    fake.handlers.get('resume')?.(undefined)
    expect(resumed).toHaveBeenCalledTimes(1)
    stop()
    // `stop` returns at once, but the removal waits for the promise of `addListener`, so the
    // handler disappears slightly later and has to be polled for.
    await vi.waitFor(() => expect(fake.handlers.has('resume')).toBe(false))
  })

  it('goes back one history entry, and on the first page sends the app to the background', async () => {
    const history = { back: vi.fn() }
    followBackButton(history)
    await vi.waitFor(() => expect(fake.handlers.has('backButton')).toBe(true))
    fake.handlers.get('backButton')?.({ canGoBack: true })
    expect(history.back).toHaveBeenCalledTimes(1)
    expect(fake.minimizeApp).not.toHaveBeenCalled()
    // The second event must take the other branch: `back` stays at one call while `minimizeApp`
    // goes from none to one.
    fake.handlers.get('backButton')?.({ canGoBack: false })
    expect(history.back).toHaveBeenCalledTimes(1)
    expect(fake.minimizeApp).toHaveBeenCalledTimes(1)
  })
})

describe('haptics, clipboard and links', () => {
  it('vibrates through the haptic engine and ignores a device without one', async () => {
    // `light` returns nothing a caller could await, so it must swallow this rejection itself;
    // otherwise it would surface as an unhandled rejection and fail the run.
    fake.haptics.impact.mockRejectedValue(new Error('not available'))
    const haptics = new NativeHaptics()
    haptics.selection()
    haptics.light()
    expect(fake.haptics.selectionChanged).toHaveBeenCalled()
    expect(fake.haptics.impact).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('copies text', async () => {
    await new NativeClipboard().copy('مرحبا')
    expect(fake.clipboard.write).toHaveBeenCalledWith({ string: 'مرحبا' })
  })

  it.each([
    ['https://example.com/a?b=1', true, 'https://example.com/a?b=1'],
    ['http://wa.me/201000000000', true, 'http://wa.me/201000000000'],
    ['javascript:alert(1)', false, undefined],
    ['file:///etc/passwd', false, undefined],
    ['not a link', false, undefined],
  ])('opens %s outside the app: %s', async (url, opened, href) => {
    expect(await new NativeExternalLauncher().openExternal(url)).toBe(opened)
    // Comparing the whole call list checks the number of calls as well as the address; a refused
    // link must leave the list empty.
    expect(fake.browser.open.mock.calls).toEqual(href === undefined ? [] : [[{ url: href }]])
  })

  it('answers false when the system browser refuses', async () => {
    fake.browser.open.mockRejectedValue(new Error('no browser'))
    expect(await new NativeExternalLauncher().openExternal('https://example.com')).toBe(false)
  })
})

/**
 * With no static import or export above, this line makes the file a module, which top-level
 * `await` requires and which keeps its names out of the global scope.
 */
export {}
