import { Capacitor } from '@capacitor/core'

import { deviceAddress } from './file-input'
import type { PickedFile } from './image-picker'

/**
 * A file of the device (a `file://` path or the web view's address of one) as the app hands
 * files around: a `blob:` address, which the upload and the previews read like a browser's.
 */
export async function adoptNativeFile(path: string, name: string): Promise<PickedFile> {
  const response = await fetch(
    path.startsWith('file:') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path,
  )
  if (!response.ok) throw new Error('the picked file cannot be read')
  return { path: deviceAddress(await response.blob()), name }
}

/** The last segment of a path, or `fallback` when it has none. */
export function fileNameOf(path: string, fallback: string): string {
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1).split('?', 1)[0] ?? '')
  return name === '' ? fallback : name
}

/** Whether a plugin's rejection means that the agent closed the picker. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}
