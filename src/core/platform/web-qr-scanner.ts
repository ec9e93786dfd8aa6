/*
 * Opens the camera, then runs a loop that shrinks each frame, decodes it and reports new codes,
 * until the returned `stop` ends the loop and releases the camera.
 */
import type { QrScan, QrScanner } from './qr-scanner'

const FRAME_MS = 120
const MAX_SIDE = 720

/** Camera frames drawn to a canvas and decoded with jsQR (the browser has no barcode API everywhere). */
export class WebQrScanner implements QrScanner {
  async start(
    video: HTMLVideoElement,
    onCodes: (codes: readonly string[]) => void,
  ): Promise<QrScan> {
    const [{ default: jsQR }, stream] = await Promise.all([
      import('jsqr'),
      navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      }),
    ])
    video.srcObject = stream
    video.muted = true
    video.playsInline = true
    // A rejected `play` does not end the scan; the loop waits until the video has a size.
    await video.play().catch(() => undefined)

    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    const seen = new Set<string>()
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined

    const tick = () => {
      // Needed when `onCodes` itself calls `stop`: the running tick still sets one more timer,
      // which ends here.
      if (stopped) return
      const w = video.videoWidth
      const h = video.videoHeight
      if (context && w > 0 && h > 0) {
        // Only shrinks: 1920x1080 gives 0.375 and a 720x405 canvas, while 640x480 stays as it is.
        const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
        canvas.width = Math.round(w * scale)
        canvas.height = Math.round(h * scale)
        context.drawImage(video, 0, 0, canvas.width, canvas.height)
        const image = context.getImageData(0, 0, canvas.width, canvas.height)
        const code = jsQR(image.data, image.width, image.height, {
          inversionAttempts: 'dontInvert',
        })
        // Each text is reported once per `start`, however long the code stays in view.
        if (code && code.data !== '' && !seen.has(code.data)) {
          seen.add(code.data)
          onCodes([code.data])
        }
      }
      // Set after decoding, so slow frames never overlap.
      timer = setTimeout(tick, FRAME_MS)
    }
    tick()

    return {
      stop: () => {
        stopped = true
        clearTimeout(timer)
        for (const track of stream.getTracks()) track.stop()
        video.srcObject = null
      },
    }
  }
}
