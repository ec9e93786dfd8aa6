import { open } from 'node:fs/promises'

import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const FPS = 10
const QUIET_MODULES = 4
const TARGET_CODE_PX = 300

/** How long the fake camera shows each code of a sequence. */
export interface QrVideoOptions {
  /** Seconds per code; the file loops, so a single code is shown for ever. */
  readonly secondsEach?: number
}

/** One grey-scale (Y plane) picture of a QR code holding `text`, centred on white. */
export function qrLumaFrame(text: string): Buffer {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const size = modules.size
  const scale = Math.min(
    Math.floor(TARGET_CODE_PX / size),
    Math.floor(HEIGHT / (size + 2 * QUIET_MODULES)),
  )
  if (scale < 2) throw new Error(`text too long for a ${WIDTH}x${HEIGHT} QR frame`)
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255)
  const left = Math.floor((WIDTH - size * scale) / 2)
  const top = Math.floor((HEIGHT - size * scale) / 2)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale
        luma.fill(0, start, start + scale)
      }
    }
  }
  return luma
}

/**
 * Writes a YUV4MPEG2 video for Chromium's fake camera that shows a QR code of each text in
 * turn (a QR code of `texts` itself when it is one text).
 */
export async function makeQrY4m(
  texts: string | readonly string[],
  file: string,
  options: QrVideoOptions = {},
): Promise<void> {
  const list = typeof texts === 'string' ? [texts] : texts
  if (list.length === 0) throw new Error('makeQrY4m needs at least one text')
  const framesEach = Math.max(1, Math.round((options.secondsEach ?? 2) * FPS))
  // No colour: both chroma planes of 4:2:0 sit at the neutral value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frameHeader = Buffer.from('FRAME\n', 'ascii')
  const out = await open(file, 'w')
  try {
    await out.write(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`)
    for (const text of list) {
      const frame = Buffer.concat([frameHeader, qrLumaFrame(text), chroma])
      for (let i = 0; i < framesEach; i++) await out.write(frame)
    }
  } finally {
    await out.close()
  }
}
