/**
 * Checks the camera scanner against a fake barcode plugin whose scan handler is captured, so a
 * test can deliver batches of codes itself. The tests follow one scan from permission through
 * reporting to stopping, and the two ways a start can fail. The CSS class on the document element
 * is real shared state, so each path must take it off again.
 */
type Handler = (event: { barcodes: { rawValue: string }[] }) => void

const fake = vi.hoisted(() => ({
  handler: undefined as Handler | undefined,
  removed: 0,
  requestPermissions: vi.fn(),
  startScan: vi.fn(),
  stopScan: vi.fn(),
}))

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
  BarcodeScanner: {
    requestPermissions: fake.requestPermissions,
    startScan: fake.startScan,
    stopScan: fake.stopScan,
    // Keeps only the latest handler and counts removals, which shows whether a listener was left
    // behind.
    addListener: async (_name: string, handler: Handler) => {
      fake.handler = handler
      return { remove: async () => void (fake.removed += 1) }
    },
  },
}))

const { NativeQrScanner, SCANNING_CLASS } = await import('./native-qr-scanner')

const video = () => document.createElement('video')
const scanned = (...codes: string[]) =>
  fake.handler?.({ barcodes: codes.map((rawValue) => ({ rawValue })) })

beforeEach(() => {
  fake.handler = undefined
  fake.removed = 0
  fake.requestPermissions.mockReset().mockResolvedValue({ camera: 'granted' })
  fake.startScan.mockReset().mockResolvedValue(undefined)
  fake.stopScan.mockReset().mockResolvedValue(undefined)
})

describe('NativeQrScanner', () => {
  it('reports each QR code once while the see-through page shows the camera', async () => {
    const onCodes = vi.fn()
    const scan = await new NativeQrScanner().start(video(), onCodes)
    expect(fake.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' })
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(true)

    // The first batch holds one code twice and reports it once. In the second, that code is
    // already seen and the empty text is skipped, leaving only 'second'.
    scanned('https://a.example?company=demo', 'https://a.example?company=demo')
    scanned('https://a.example?company=demo', '', 'second')
    expect(onCodes.mock.calls).toEqual([[['https://a.example?company=demo']], [['second']]])

    scan.stop()
    // A second stop does nothing, so the counts below stay at one.
    scan.stop()
    expect(fake.stopScan).toHaveBeenCalledTimes(1)
    expect(fake.removed).toBe(1)
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false)
  })

  it('rejects without the camera permission and never starts the camera', async () => {
    fake.requestPermissions.mockResolvedValue({ camera: 'denied' })
    await expect(new NativeQrScanner().start(video(), vi.fn())).rejects.toThrow('permission')
    expect(fake.startScan).not.toHaveBeenCalled()
  })

  it('leaves the page as it was when the camera cannot start', async () => {
    fake.startScan.mockRejectedValue(new Error('camera busy'))
    await expect(new NativeQrScanner().start(video(), vi.fn())).rejects.toThrow('camera busy')
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false)
    // The listener is attached before the camera starts, so a failed start has to remove it as
    // well as the class.
    expect(fake.removed).toBe(1)
  })
})

/**
 * Makes the file a module, which TypeScript requires for the top-level `await`, as it has no
 * static import.
 */
export {}
