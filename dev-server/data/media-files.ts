/*
 * Draws, synthesises and typesets the demo media in memory, so that only two recordings have to be
 * read from disk. The encoders build whole files byte by byte: `pngImage` asks a callback for each
 * pixel, `wavTone` turns notes into samples, and `pdfDocument` lays out lines and then indexes its
 * own objects. `demoMediaFiles` runs them with fixed inputs and keys the results by bare file
 * name. `demoMediaPath` adds the served prefix, which `MediaLibrary` also spells out for itself,
 * so the two must change together.
 */
import { readFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'

/** A file the server serves under `/media/`. */
export interface MediaFile {
  readonly bytes: Buffer
  readonly contentType: string
}

/**
 * Red, green, blue and alpha, each a whole number from 0 to 255; a Buffer wraps larger values
 * round instead of clamping them.
 */
type Rgba = readonly [number, number, number, number]

/**
 * The length field counts the data alone, while the checksum covers the type and the data, which
 * is why those two are joined first.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

/** A true-colour PNG with an alpha channel, one colour per pixel from `pixel`. */
export function pngImage(width: number, height: number, pixel: (x: number, y: number) => Rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  // Each row takes one filter byte plus four bytes per pixel, so a 320 by 240 image needs 1281 *
  // 240 = 307,440 bytes before compression.
  const rows = Buffer.alloc((width * 4 + 1) * height)
  let at = 0
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0 // no filter
    for (let x = 0; x < width; x += 1) {
      for (const channel of pixel(x, y)) rows[at++] = channel
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Rounds because the results become colour bytes. `t` runs from 0, which gives `a`, to 1, which
 * gives `b`: mix(200, 120, 0.5) is 160.
 */
const mix = (a: number, b: number, t: number): number => Math.round(a + (b - a) * t)

/** A product shot: a sky over a table with a parcel and a sun, in the hue of `variant`. */
function photo(variant: number): Buffer {
  const [w, h] = [320, 240]
  const hues: readonly (readonly [number, number, number])[] = [
    [11, 122, 62],
    [44, 142, 240],
    [245, 166, 35],
  ]
  // The remainder repeats the hues, so variant 3 looks like variant 0. A negative variant would
  // find no hue.
  const [r, g, b] = hues[variant % hues.length]!
  return pngImage(w, h, (x, y) => {
    // The shapes are tested from front to back and the first match wins. The tape lies inside the
    // parcel, so it has to be asked before it; whatever is left is table below y = 180 and sky
    // above.
    const sun = (x - 250) ** 2 + (y - 60) ** 2 < 28 ** 2
    const parcel = x > 100 && x < 200 && y > 110 && y < 190
    const tape = parcel && Math.abs(x - 150) < 6
    if (sun) return [255, 214, 64, 255]
    if (tape) return [240, 235, 220, 255]
    if (parcel) return [mix(r, 255, 0.2), mix(g, 255, 0.2), mix(b, 255, 0.2), 255]
    if (y > 180) return [mix(150, 90, (y - 180) / 60), mix(110, 70, (y - 180) / 60), 70, 255]
    const t = y / 180
    return [mix(200, 120, t), mix(225, 170, t), mix(255, 220, t), 255]
  })
}

/** A round yellow face on a transparent ground. */
function sticker(): Buffer {
  const size = 160
  return pngImage(size, size, (x, y) => {
    const d = Math.hypot(x - 80, y - 80)
    const eye = Math.hypot(x - 55, y - 62) < 10 || Math.hypot(x - 105, y - 62) < 10
    // A ring of radius 42 around the face's centre, cut off above y = 92, leaves the lower arc as
    // a smile.
    const mouth = Math.abs(Math.hypot(x - 80, y - 80) - 42) < 5 && y > 92
    if (d > 72) return [0, 0, 0, 0]
    if (d > 67 || eye || mouth) return [60, 40, 10, 255]
    return [255, 204, 51, 255]
  })
}

/** A mono 16-bit PCM WAV of notes (frequency in Hz, length in seconds), each faded in and out. */
export function wavTone(notes: readonly (readonly [number, number])[], sampleRate = 8000): Buffer {
  const samples: number[] = []
  for (const [frequency, seconds] of notes) {
    const count = Math.round(seconds * sampleRate)
    // Fades last 30 ms, or 240 samples at 8000 Hz. In a shorter note each takes half the length,
    // so they meet in the middle instead of overlapping.
    const fade = Math.min(count / 2, sampleRate * 0.03)
    for (let i = 0; i < count; i += 1) {
      // Starting at zero and falling back towards it avoids a click where notes join. A frequency
      // of 0 gives only zero samples, which is how a pause is written.
      const envelope = Math.min(1, i / fade, (count - i) / fade)
      samples.push(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * envelope * 0.35)
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'latin1')
  header.write('fmt ', 12, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(sampleRate, 24)
  // Bytes per second, at two bytes per mono sample; this and the next two fields must change with
  // the sample format.
  header.writeUInt32LE(sampleRate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

/** A one-page PDF that shows the lines in a plain font. */
export function pdfDocument(lines: readonly string[]): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes, so all three need a backslash. One
  // pass keeps the added ones from being escaped again.
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`)
  const text = lines
    .map(
      (line, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${760 - i * 26} Td (${escape(line)}) Tj ET`,
    )
    .join('\n')
  // Position decides the object number, starting at 1, and the references such as `5 0 R` are
  // written by hand, so reordering the entries breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte; the first is
    // 9, right after the header line. Latin-1 throughout keeps one character equal to one byte.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Cross-reference entries must be exactly 20 bytes, hence the padding and the space before the
  // newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/**
 * Resolved against this module, not the working directory. A missing asset throws, and
 * `demoMediaFiles` fails with it.
 */
function asset(name: string): Buffer {
  return readFileSync(new URL(`../assets/${name}`, import.meta.url))
}

/** The path under `/media/` of a demo file. */
export const demoMediaPath = (name: string): string => `/media/demo/${name}`

/** The files of the demo conversations, by file name; made once per process. */
export function demoMediaFiles(): ReadonlyMap<string, MediaFile> {
  // Note pitches in whole hertz; doubling one raises it an octave, as 262 to 524.
  const C = 262
  const E = 330
  const G = 392
  return new Map<string, MediaFile>([
    ['photo-1.png', { bytes: photo(0), contentType: 'image/png' }],
    ['photo-2.png', { bytes: photo(1), contentType: 'image/png' }],
    ['photo-3.png', { bytes: photo(2), contentType: 'image/png' }],
    ['sticker.png', { bytes: sticker(), contentType: 'image/png' }],
    [
      'voice-1.wav',
      {
        bytes: wavTone([
          [C * 2, 0.6],
          [E * 2, 0.6],
          [G * 2, 0.9],
        ]),
        contentType: 'audio/wav',
      },
    ],
    [
      'voice-2.wav',
      {
        bytes: wavTone([
          [G, 0.8],
          [E, 0.8],
          [C, 0.8],
          [E, 0.8],
          [G, 1.6],
          [0, 0.4],
          [C * 2, 1],
        ]),
        contentType: 'audio/wav',
      },
    ],
    ['voice-3.ogg', { bytes: asset('voice-note.ogg'), contentType: 'audio/ogg' }],
    ['clip.webm', { bytes: asset('clip.webm'), contentType: 'video/webm' }],
    [
      'invoice-1043.pdf',
      {
        bytes: pdfDocument([
          'Demo Store - Invoice 1043',
          'Wireless earbuds x 1 ........ 1,250 EGP',
          'Phone case x 2 .............. 300 EGP',
          'Delivery .................... 50 EGP',
          'Total ....................... 1,600 EGP',
        ]),
        contentType: 'application/pdf',
      },
    ],
    [
      'catalogue.pdf',
      {
        bytes: pdfDocument([
          'Demo Store - Spring catalogue',
          'New arrivals every Thursday.',
          'Free delivery in Cairo and Giza above 1,000 EGP.',
        ]),
        contentType: 'application/pdf',
      },
    ],
  ])
}
