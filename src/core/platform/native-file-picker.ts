import { FilePicker as Plugin } from '@capawesome/capacitor-file-picker'

import { releaseAddress } from './file-input'
import { type FilePicker, WebFilePicker } from './file-picker'
import type { PickedFile } from './image-picker'
import { adoptNativeFile, isCancel } from './native-files'

/** The types the platform's document picker filters by, for the endings the chat offers. */
const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
}

/** The platform's document picker, filtered by the types of the endings asked for. */
export class NativeFilePicker implements FilePicker {
  readonly #dropped = new WebFilePicker()

  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    const known = extensions.map((e) => TYPES[e.toLowerCase()])
    // An ending without a known type: the picker offers every file.
    const types = known.every((t) => t !== undefined) ? known : undefined
    let picked
    try {
      picked = await Plugin.pickFiles({ types, limit: 1, readData: false })
    } catch (error) {
      if (isCancel(error)) return undefined
      throw error
    }
    const [file] = picked.files
    if (file?.path === undefined) return undefined
    return adoptNativeFile(file.path, file.name)
  }

  adopt(files: readonly File[]): PickedFile[] {
    return this.#dropped.adopt(files)
  }

  release(path: string): void {
    releaseAddress(path)
  }
}
