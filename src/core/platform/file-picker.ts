import { chooseFiles, deviceAddress, releaseAddress } from './file-input'
import type { PickedFile } from './image-picker'

/** The device's file system, for documents. */
export interface FilePicker {
  /** One file with one of the endings (without the dot), or nothing when cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>
  /** Files that reached the app another way (dropped), as picked ones. */
  adopt(files: readonly File[]): PickedFile[]
  /** Gives up a file this picker handed out. */
  release(path: string): void
}

/**
 * The browser's file chooser. The file is not read: its address lets the upload stream it
 * when it is sent.
 */
export class WebFilePicker implements FilePicker {
  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    const [file] = await chooseFiles({ accept: extensions.map((e) => `.${e}`).join(',') })
    return file === undefined ? undefined : this.adopt([file])[0]
  }

  adopt(files: readonly File[]): PickedFile[] {
    return files.map((file) => ({ path: deviceAddress(file), name: file.name }))
  }

  release(path: string): void {
    releaseAddress(path)
  }
}
