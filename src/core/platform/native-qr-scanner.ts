import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning'

import type { QrScan, QrScanner } from './qr-scanner'

/** Set on the document while the camera shows behind the web view (see index.css). */
export const SCANNING_CLASS = 'native-camera-scan'

/**
 * The platform's barcode reader. The camera draws behind the web view, so the page is made
 * see-through while it runs and the `video` element is not used.
 */
export class NativeQrScanner implements QrScanner {
  async start(
    _video: HTMLVideoElement,
    onCodes: (codes: readonly string[]) => void,
  ): Promise<QrScan> {
    const { camera } = await BarcodeScanner.requestPermissions()
    if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission denied')
    const seen = new Set<string>()
    const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      const fresh = [...new Set(barcodes.map((b) => b.rawValue))].filter(
        (code) => code !== '' && !seen.has(code),
      )
      for (const code of fresh) seen.add(code)
      if (fresh.length > 0) onCodes(fresh)
    })
    const root = document.documentElement
    try {
      root.classList.add(SCANNING_CLASS)
      await BarcodeScanner.startScan({
        formats: [BarcodeFormat.QrCode],
        lensFacing: LensFacing.Back,
      })
    } catch (error) {
      root.classList.remove(SCANNING_CLASS)
      await listener.remove()
      throw error
    }
    let stopped = false
    return {
      stop: () => {
        if (stopped) return
        stopped = true
        root.classList.remove(SCANNING_CLASS)
        void listener.remove()
        void BarcodeScanner.stopScan().catch(() => {})
      },
    }
  }
}
