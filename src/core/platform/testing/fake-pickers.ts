import type { FilePicker } from '../file-picker'
import type { ImagePicker, PickedFile, PictureOptions } from '../image-picker'

/** A file as a fake picker hands it out. */
export const pickedFile = (name: string): PickedFile => ({ path: `blob:fake/${name}`, name })

/**
 * A gallery and camera the test fills in: `next` is what the next pick answers (nothing, a
 * cancel, when empty). The options each call was given are recorded.
 */
export class FakeImagePicker implements ImagePicker {
  next: PickedFile[] = []
  readonly calls: { method: string; options?: PictureOptions & { limit?: number } }[] = []
  readonly released: string[] = []

  async pickImages(options: PictureOptions & { readonly limit: number }): Promise<PickedFile[]> {
    this.calls.push({ method: 'pickImages', options })
    return this.#take().slice(0, options.limit)
  }

  async takePicture(options: PictureOptions): Promise<PickedFile | undefined> {
    this.calls.push({ method: 'takePicture', options })
    return this.#take()[0]
  }

  async pickVideo(): Promise<PickedFile | undefined> {
    this.calls.push({ method: 'pickVideo' })
    return this.#take()[0]
  }

  async preparePictures(files: readonly File[], options: PictureOptions): Promise<PickedFile[]> {
    this.calls.push({ method: 'preparePictures', options })
    return files.map((f) => pickedFile(f.name))
  }

  release(path: string): void {
    this.released.push(path)
  }

  #take(): PickedFile[] {
    const files = this.next
    this.next = []
    return files
  }
}

/** A file system the test fills in: `next` is the file the next pick answers, if any. */
export class FakeFilePicker implements FilePicker {
  next: PickedFile | undefined
  readonly extensions: (readonly string[])[] = []
  readonly released: string[] = []

  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    this.extensions.push(extensions)
    const file = this.next
    this.next = undefined
    return file
  }

  adopt(files: readonly File[]): PickedFile[] {
    return files.map((f) => pickedFile(f.name))
  }

  release(path: string): void {
    this.released.push(path)
  }
}
