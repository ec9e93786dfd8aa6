import { scalePicture } from '../src/core/platform/image-picker'

/** The chat's own settings for pictures from the gallery. */
const PICTURES = { maxWidth: 2560, quality: 85 }
const WIDTH = 4000
const HEIGHT = 3000
const COUNT = 3

/** One run of choosing the pictures and uploading them one after the other. */
export interface AttachRun {
  /** From the choice to the moment the third upload was started. */
  readonly startedMs: number
  /** From the choice to the end of the third upload. */
  readonly doneMs: number
  /** Bytes sent for the three pictures. */
  readonly bytes: number
}

export interface AttachResult {
  readonly original: { readonly width: number; readonly height: number; readonly bytes: number }
  readonly scaled: AttachRun[]
  readonly unscaled: AttachRun[]
}

/** A photo-like picture: soft colour fields with fine grain, so that it compresses as photos do. */
async function makePhoto(seed: number): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT)
  gradient.addColorStop(0, `hsl(${(seed * 97) % 360} 60% 55%)`)
  gradient.addColorStop(1, `hsl(${(seed * 97 + 140) % 360} 50% 35%)`)
  context.fillStyle = gradient
  context.fillRect(0, 0, WIDTH, HEIGHT)
  let state = seed * 7919 + 1
  const random = () => (state = (state * 48271) % 2147483647) / 2147483647
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsla(${random() * 360} 50% ${30 + random() * 40}% / 0.35)`
    context.beginPath()
    context.arc(random() * WIDTH, random() * HEIGHT, 4 + random() * 120, 0, Math.PI * 2)
    context.fill()
  }
  const grain = context.getImageData(0, 0, WIDTH, HEIGHT)
  for (let i = 0; i < grain.data.length; i += 4) {
    const d = (random() - 0.5) * 24
    grain.data[i] = grain.data[i]! + d
    grain.data[i + 1] = grain.data[i + 1]! + d
    grain.data[i + 2] = grain.data[i + 2]! + d
  }
  context.putImageData(grain, 0, 0)
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.92),
  )
  return new File([blob!], `photo-${seed}.jpg`, { type: 'image/jpeg' })
}

/** Posts one picture as the chat does: the multipart form of the upload path. */
function upload(server: string, token: string, contactId: number, file: Blob, name: string) {
  const form = new FormData()
  form.append('contact_id', String(contactId))
  form.append('type', 'image')
  form.append('file', new Blob([file]), name)
  return fetch(`${server}/api/v1/messages/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  }).then((response) => {
    if (!response.ok) throw new Error(`upload answered ${response.status}`)
  })
}

async function run(
  files: readonly File[],
  scale: boolean,
  send: (file: Blob, name: string) => Promise<void>,
): Promise<AttachRun> {
  const t0 = performance.now()
  const ready = scale ? await Promise.all(files.map((file) => scalePicture(file, PICTURES))) : files
  let startedMs = 0
  let bytes = 0
  for (const [i, file] of ready.entries()) {
    if (i === ready.length - 1) startedMs = performance.now() - t0
    bytes += file.size
    await send(file, file.name)
  }
  return { startedMs, doneMs: performance.now() - t0, bytes }
}

async function main(): Promise<AttachResult> {
  const params = new URLSearchParams(location.search)
  const token = params.get('token') ?? ''
  const contactId = Number(params.get('contact') ?? '0')
  const runs = Number(params.get('runs') ?? '5')
  const send = (file: Blob, name: string) => upload(location.origin, token, contactId, file, name)
  const files = await Promise.all(Array.from({ length: COUNT }, (_, i) => makePhoto(i + 1)))
  const scaled: AttachRun[] = []
  const unscaled: AttachRun[] = []
  // Alternating, so that a slow moment of the machine falls on both.
  for (let i = 0; i < runs; i++) {
    scaled.push(await run(files, true, send))
    unscaled.push(await run(files, false, send))
  }
  const bytes = files.reduce((sum, f) => sum + f.size, 0)
  return { original: { width: WIDTH, height: HEIGHT, bytes }, scaled, unscaled }
}

const page = window as unknown as { __attach?: AttachResult; __attachError?: string }
main().then(
  (result) => (page.__attach = result),
  (error: unknown) => (page.__attachError = String(error)),
)
