import { chooseFiles, deviceAddress, releaseAddress } from './file-input'

/** A file the agent chose: its address on the device and its name. */
export interface PickedFile {
  readonly path: string
  readonly name: string
}

/** How pictures are prepared before they are handed back. */
export interface PictureOptions {
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  readonly maxWidth: number
  /** The JPEG quality of a scaled picture, from 0 to 100. */
  readonly quality: number
}

/** The device's gallery and camera. Every method answers nothing when the agent cancels. */
export interface ImagePicker {
  /** Several pictures from the gallery, at most `limit`, in the order they were chosen. */
  pickImages(options: PictureOptions & { readonly limit: number }): Promise<PickedFile[]>
  /** One picture taken with the rear camera. */
  takePicture(options: PictureOptions): Promise<PickedFile | undefined>
  /** One video from the gallery, as it is. */
  pickVideo(): Promise<PickedFile | undefined>
  /** Pictures that reached the app another way (pasted, dropped), prepared as picked ones. */
  preparePictures(files: readonly File[], options: PictureOptions): Promise<PickedFile[]>
  /** Gives up a file this picker handed out, once it is no longer needed. */
  release(path: string): void
}

/** The name of a re-encoded picture: its own name with the ending ".jpg". */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`
}

/**
 * A picture no wider than `maxWidth`: a wider one is drawn smaller on a canvas and written
 * as JPEG at `quality`; a narrower one, an animation or one the browser cannot decode is
 * handed back untouched.
 */
export async function scalePicture(file: File, options: PictureOptions): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    if (bitmap.width <= options.maxWidth) return file
    const width = options.maxWidth
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (context === null) return file
    // JPEG has no transparency: what was see-through becomes white, not black.
    context.fillStyle = '#FFFFFF'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    )
    return blob === null ? file : new File([blob], jpegName(file.name), { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}

const PICTURES = 'image/*'

/** The browser's file chooser as gallery and camera; pictures are scaled on a canvas. */
export class WebImagePicker implements ImagePicker {
  async pickImages(options: PictureOptions & { readonly limit: number }): Promise<PickedFile[]> {
    const files = await chooseFiles({ accept: PICTURES, multiple: true })
    const pictures = files.filter((f) => f.type === '' || f.type.startsWith('image/'))
    return this.preparePictures(pictures.slice(0, options.limit), options)
  }

  async takePicture(options: PictureOptions): Promise<PickedFile | undefined> {
    const [file] = await chooseFiles({ accept: PICTURES, capture: 'environment' })
    if (file === undefined) return undefined
    return (await this.preparePictures([file], options))[0]
  }

  async pickVideo(): Promise<PickedFile | undefined> {
    const [file] = await chooseFiles({ accept: 'video/*' })
    return file === undefined ? undefined : { path: deviceAddress(file), name: file.name }
  }

  async preparePictures(files: readonly File[], options: PictureOptions): Promise<PickedFile[]> {
    const scaled = await Promise.all(files.map((file) => scalePicture(file, options)))
    return scaled.map((file) => ({ path: deviceAddress(file), name: file.name }))
  }

  release(path: string): void {
    releaseAddress(path)
  }
}
