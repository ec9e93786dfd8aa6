/**
 * An uploaded file. Its bytes are kept out of sight of the request log, which walks a body's
 * own fields.
 */
export class UploadedFile {
  readonly #bytes: Buffer

  constructor(
    readonly name: string,
    readonly size: number,
    bytes: Buffer,
  ) {
    this.#bytes = bytes
  }

  get bytes(): Buffer {
    return this.#bytes
  }
}

class BadForm extends Error {
  readonly statusCode = 400
}

/** The fields of a multipart form: texts, and files as `UploadedFile`s. */
export async function parseUploadForm(
  contentType: string | undefined,
  body: Buffer,
): Promise<Record<string, string | UploadedFile>> {
  let form: FormData
  try {
    form = await new Request('http://upload.invalid/', {
      method: 'POST',
      headers: { 'content-type': contentType ?? '' },
      // Fastify's buffers sit on plain array buffers.
      body: new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength),
    }).formData()
  } catch {
    throw new BadForm('The body is not a readable form')
  }
  const fields: Record<string, string | UploadedFile> = {}
  const entries: [string, FormDataEntryValue][] = []
  form.forEach((value, key) => entries.push([key, value]))
  for (const [key, value] of entries) {
    if (typeof value === 'string') fields[key] = value
    else
      fields[key] = new UploadedFile(value.name, value.size, Buffer.from(await value.arrayBuffer()))
  }
  return fields
}
