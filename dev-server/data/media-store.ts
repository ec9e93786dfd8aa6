import { randomBytes } from 'node:crypto'

import { demoMediaFiles, type MediaFile } from './media-files'

/** The largest file an agent may upload: 16 MB. */
export const UPLOAD_LIMIT_BYTES = 16 * 1024 * 1024

// Uploads live in memory; beyond this the oldest ones are forgotten.
const TOTAL_UPLOAD_BYTES = 256 * 1024 * 1024

/**
 * Types served for the browser to show or play. Anything else (HTML, SVG, scripts…) goes out as
 * a download, so an upload can never run as a page of this server's origin.
 */
const INLINE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
}

/** The type a file is served with, by its name; whether the browser may show it. */
export function mediaTypeOf(fileName: string): { contentType: string; inline: boolean } {
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase()
  const known = extension === undefined ? undefined : INLINE_TYPES[extension]
  return known
    ? { contentType: known, inline: true }
    : { contentType: 'application/octet-stream', inline: false }
}

/** A file name that is safe in a path and a header: letters, digits, ".", "-", "_". */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const safe = base
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-80)
  return safe === '' ? 'file' : safe
}

/** A served file; uploads belong to a company. */
export interface StoredMedia extends MediaFile {
  readonly inline: boolean
  readonly fileName: string
  readonly companyId?: number
}

/** The demo files and the agents' uploads, by their path under `/media/`. */
export class MediaLibrary {
  readonly #demo = new Map<string, StoredMedia>()
  #uploads = new Map<string, StoredMedia>()
  #uploadBytes = 0

  constructor(demo: ReadonlyMap<string, MediaFile> = demoMediaFiles()) {
    for (const [name, file] of demo) {
      this.#demo.set(`/media/demo/${name}`, { ...file, inline: true, fileName: name })
    }
  }

  /** Keeps an uploaded file; answers its path, which nobody can guess. */
  add(companyId: number, fileName: string, bytes: Buffer): string {
    const name = safeFileName(fileName)
    const path = `/media/uploads/${companyId}/${randomBytes(16).toString('hex')}/${name}`
    this.#uploads.set(path, { bytes, ...mediaTypeOf(name), fileName: name, companyId })
    this.#uploadBytes += bytes.length
    for (const [oldest, file] of this.#uploads) {
      if (this.#uploadBytes <= TOTAL_UPLOAD_BYTES || oldest === path) break
      this.#uploads.delete(oldest)
      this.#uploadBytes -= file.bytes.length
    }
    return path
  }

  get(path: string): StoredMedia | undefined {
    return this.#demo.get(path) ?? this.#uploads.get(path)
  }

  clearUploads(): void {
    this.#uploads = new Map()
    this.#uploadBytes = 0
  }
}
