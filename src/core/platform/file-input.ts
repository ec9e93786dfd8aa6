/** What a browser file input is asked to offer. */
export interface FileInputOptions {
  /** The `accept` attribute: types and endings the chooser offers. */
  readonly accept: string
  readonly multiple?: boolean
  /** Opens the camera on a phone instead of the gallery. */
  readonly capture?: 'environment' | 'user'
}

/**
 * Opens the browser's file chooser once and answers the chosen files; an empty list when the
 * user cancels. The input lives in the document only while the chooser is open.
 */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.capture !== undefined) input.setAttribute('capture', options.capture)
    input.hidden = true
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

/** The file's address on the device: a `blob:` address that stays readable until released. */
export function deviceAddress(blob: Blob): string {
  return URL.createObjectURL(blob)
}

/** Frees a `blob:` address made by `deviceAddress`; other addresses are left alone. */
export function releaseAddress(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
