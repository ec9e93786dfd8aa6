// @vitest-environment node
import { inflateSync } from 'node:zlib'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { LONG_CHAT_ID } from '../data/chat-seed'
import { UPLOAD_LIMIT_BYTES } from '../data/media-store'
import { bearer, type TestServer, testServer } from '../testing/harness'
import { TOO_LARGE } from './chat'

/** The size of a PNG and the length of its inflated pixel rows. */
function pngShape(bytes: Buffer): { width: number; height: number; rows: number } {
  // The walk below starts right after these eight signature bytes, so a file that lacks them fails
  // here instead of being misread as chunks.
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  )
  let at = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (at < bytes.length) {
    // A chunk is a four-byte big-endian length, a four-byte type, the body and a four-byte
    // checksum. The length counts the body alone, hence the step of 12 + length: an IHDR with its
    // 13-byte body moves `at` from 8 to 33. The checksum is skipped, not verified.
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)]
    // The IDAT bodies are consecutive pieces of one zlib stream, so they are gathered in file
    // order and joined before inflating; a later piece would not inflate by itself.
    if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  return { width, height, rows: inflateSync(Buffer.concat(data)).length }
}

/**
 * Lets the platform's Request encode the form, so the tests need no hand-written multipart body.
 * The content type must travel with the payload because it names the boundary that separates the
 * parts.
 */
async function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name)
  // Nothing is sent to this address; a Request needs an absolute URL just to be constructed.
  const request = new Request('http://upload.test/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  }
}

describe('media', () => {
  let server: TestServer
  let sara: Record<string, string>
  beforeAll(async () => {
    server = await testServer()
  })
  // One server serves the whole suite, so each test starts from a reset. The login follows the
  // reset so that the token is issued by the state the test runs against.
  beforeEach(async () => {
    server.context.reset()
    sara = bearer((await server.login('sara@demo')).access)
  })
  afterAll(() => server.close())

  // Without headers the call carries no token, the way a picture element would load the file.
  const fetchMedia = (url: string, headers: Record<string, string> = {}) =>
    server.call({ method: 'GET', url, headers })
  // Uploads as sara unless other headers are given. The content type is spread last so that it
  // wins over one in the given headers; with another boundary the server could not split the body.
  const upload = async (
    fields: Record<string, string>,
    file?: { name: string; bytes: Buffer },
    headers = sara,
  ) => {
    const { payload, contentType } = await multipart(fields, file)
    return server.call({
      method: 'POST',
      url: '/api/v1/messages/media',
      payload,
      headers: { ...headers, 'content-type': contentType },
    })
  }

  describe('the demo files', () => {
    it.each([
      ['/media/demo/photo-1.png', 'image/png'],
      ['/media/demo/sticker.png', 'image/png'],
      ['/media/demo/voice-1.wav', 'audio/wav'],
      ['/media/demo/voice-3.ogg', 'audio/ogg'],
      ['/media/demo/clip.webm', 'video/webm'],
      ['/media/demo/invoice-1043.pdf', 'application/pdf'],
    ])('serve %s as %s', async (url, type) => {
      const response = await fetchMedia(url)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe(type)
      expect(response.headers['x-content-type-options']).toBe('nosniff')
    })

    it('are well-formed: the pictures, the sound, the video, the document', async () => {
      const png = pngShape((await fetchMedia('/media/demo/photo-2.png')).rawPayload)
      // Each row is one filter byte followed by four bytes per pixel, so a 10 by 5 picture
      // inflates to (10 * 4 + 1) * 5 = 205 bytes. A picture in another colour format or bit depth
      // would fail this sum.
      expect(png.rows).toBe((png.width * 4 + 1) * png.height)

      const wav = (await fetchMedia('/media/demo/voice-2.wav')).rawPayload
      // Bytes 4 to 7 between the two tags hold the RIFF size, which is why the tags are read
      // separately.
      expect(wav.toString('latin1', 0, 4) + wav.toString('latin1', 8, 12)).toBe('RIFFWAVE')
      // The RIFF size leaves out the tag and the size field itself, 8 bytes; the data size at
      // offset 40 leaves out the whole 44-byte header.
      expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
      expect(wav.readUInt32LE(40)).toBe(wav.length - 44)
      // Several seconds of 8 kHz, 16-bit mono.
      expect(wav.readUInt32LE(40) / 16_000).toBeGreaterThan(3)

      const pdf = (await fetchMedia('/media/demo/catalogue.pdf')).rawPayload.toString('latin1')
      // The number after startxref is a byte offset. It works as a string index because latin1
      // decoding gives one character per byte; UTF-8 decoding could shift the positions.
      const xref = Number(/startxref\n(\d+)/.exec(pdf)![1])
      expect(pdf.slice(xref, xref + 4)).toBe('xref')
      // Picks the in-use entries, which end in n; the free entry that heads the table ends in f
      // and does not match. The space before the line end belongs to the fixed-width entry.
      const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
        Number(m[1]),
      )
      expect(offsets).toHaveLength(5)
      // Table order is object order, so the entry at index 0 must point at the text "1 0 obj", the
      // one at index 1 at "2 0 obj", and so on.
      offsets.forEach((offset, i) => expect(pdf.startsWith(`${i + 1} 0 obj`, offset)).toBe(true))

      const webm = (await fetchMedia('/media/demo/clip.webm')).rawPayload
      // These four bytes are the EBML signature that opens a WebM file.
      expect(webm.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
      const ogg = (await fetchMedia('/media/demo/voice-3.ogg')).rawPayload
      expect(ogg.toString('latin1', 0, 4)).toBe('OggS')
    })

    it('serve a part of a file for players that seek, and refuse a range past the end', async () => {
      const whole = (await fetchMedia('/media/demo/voice-1.wav')).rawPayload
      // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, while subarray excludes
      // its end and needs 200.
      const part = await fetchMedia('/media/demo/voice-1.wav', { range: 'bytes=100-199' })
      expect(part.statusCode).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.length}`)
      expect(part.rawPayload).toEqual(whole.subarray(100, 200))
      // A range without a start counts from the end: the last ten bytes.
      const tail = await fetchMedia('/media/demo/voice-1.wav', { range: 'bytes=-10' })
      expect(tail.rawPayload).toEqual(whole.subarray(whole.length - 10))
      // The last valid position is length - 1, so a start equal to the length is the first one
      // that must be refused.
      const past = await fetchMedia('/media/demo/voice-1.wav', { range: `bytes=${whole.length}-` })
      expect(past.statusCode).toBe(416)
    })

    it('answer an unknown file with the error envelope', async () => {
      const response = await fetchMedia('/media/demo/nothing.png')
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ success: false, error: { message: 'File not found' } })
    })
  })

  describe('uploads', () => {
    // A function, because the describe body runs before beforeAll has assigned the server; it also
    // reads the bytes from the store as it stands after the reset.
    const picture = () => server.context.media.get('/media/demo/photo-3.png')!.bytes

    it('send a picture with its caption and serve the same file back', async () => {
      const response = await upload(
        { contact_id: String(LONG_CHAT_ID), type: 'image', caption: '  The red one  ' },
        { name: 'IMG 2041.png', bytes: picture() },
      )
      expect(response.statusCode).toBe(200)
      const { message } = response.json().data
      expect(message).toMatchObject({
        message_type: 'image',
        message_content: 'The red one',
        direction: 'outgoing',
        status: 'sent',
      })
      // The space in the file name becomes an underscore in the address, and the 32 random-looking
      // hex digits keep the address from being derived from the name.
      expect(message.media_url).toMatch(/^\/media\/uploads\/1\/[0-9a-f]{32}\/IMG_2041\.png$/)
      const served = await fetchMedia(message.media_url)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.rawPayload).toEqual(picture())
      // The request log keeps the file's name and size, never its bytes.
      const log = (await server.call({ method: 'GET', url: '/__test__/requests' })).json()
      // The log is expected to show the name as it was sent, with its space, not the form used in
      // the address.
      expect(log.at(-1).body.file).toEqual({ name: 'IMG 2041.png', size: picture().length })
    })

    it.each([
      ['a document, named by its file', 'document', 'Price list.pdf', undefined, 'Price list.pdf'],
      ['a voice note without caption', 'voice', 'voice_1700.m4a', undefined, '[voice]'],
      ['a video with a blank caption', 'video', 'clip.mp4', '   ', '[video]'],
    ])('send %s', async (_, type, name, caption, content) => {
      const fields: Record<string, string> = { contact_id: String(LONG_CHAT_ID), type }
      // FormData would turn undefined into the text "undefined", so a missing caption has to be
      // left out; that keeps it distinct from the blank one.
      if (caption !== undefined) fields.caption = caption
      const response = await upload(fields, { name, bytes: Buffer.from('bytes') })
      expect(response.json().data.message).toMatchObject({
        message_type: type,
        message_content: content,
      })
    })

    // An HTML page shown inline could run its script on the server's own origin, hence the generic
    // type together with the attachment header.
    it('serve a file the browser must not show as a download', async () => {
      const response = await upload(
        { contact_id: String(LONG_CHAT_ID), type: 'document' },
        { name: 'page.html', bytes: Buffer.from('<script>alert(1)</script>') },
      )
      const served = await fetchMedia(response.json().data.message.media_url)
      expect(served.headers['content-type']).toBe('application/octet-stream')
      expect(served.headers['content-disposition']).toBe('attachment; filename="page.html"')
    })

    it('take a file of exactly 16 MB and refuse one byte more', async () => {
      const fields = { contact_id: String(LONG_CHAT_ID), type: 'document' }
      const exact = await upload(fields, {
        name: 'big.zip',
        bytes: Buffer.alloc(UPLOAD_LIMIT_BYTES),
      })
      expect(exact.statusCode).toBe(200)
      const over = await upload(fields, {
        name: 'big.zip',
        bytes: Buffer.alloc(UPLOAD_LIMIT_BYTES + 1),
      })
      expect(over.statusCode).toBe(413)
      expect(over.json()).toEqual({ success: false, error: { message: TOO_LARGE } })
      // A file far over the limit must get the same status and message as one that is a single
      // byte over.
      const far = await upload(fields, {
        name: 'big.zip',
        bytes: Buffer.alloc(UPLOAD_LIMIT_BYTES * 2),
      })
      expect(far.statusCode).toBe(413)
      expect(far.json().error.message).toBe(TOO_LARGE)
    })

    it.each([
      ['an unknown kind', { type: 'gif' }, true, 400],
      ['no file', { type: 'image' }, false, 400],
      ['another company’s conversation', { type: 'image', contact_id: '1001' }, true, 404],
    ])('refuse %s', async (_, fields, withFile, status) => {
      // The row's fields come last, so contact 1001 replaces the default conversation, while the
      // other rows keep it and fail for their own reason.
      const response = await upload(
        { contact_id: String(LONG_CHAT_ID), ...fields },
        withFile ? { name: 'a.png', bytes: picture() } : undefined,
      )
      expect(response.statusCode).toBe(status)
      expect(response.json().success).toBe(false)
    })

    it('are refused to a caller of another company who shows a token', async () => {
      const response = await upload(
        { contact_id: String(LONG_CHAT_ID), type: 'image' },
        { name: 'a.png', bytes: picture() },
      )
      const url = response.json().data.message.media_url
      const acme = bearer((await server.login('acme')).access)
      // The same address gives three answers: 403 with another company's token, 200 with the
      // uploader's, and 200 with none.
      expect((await fetchMedia(url, acme)).statusCode).toBe(403)
      expect((await fetchMedia(url, sara)).statusCode).toBe(200)
      expect((await fetchMedia(url)).statusCode).toBe(200)
      // The reset drops uploads, so it has to come after the other fetches.
      server.context.reset()
      expect((await fetchMedia(url)).statusCode).toBe(404)
    })
  })
})
