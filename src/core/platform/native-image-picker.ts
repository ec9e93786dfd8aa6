/*
 * Gets pictures from the camera plugin and videos from the file picker plugin, then has
 * `adoptNativeFile` read each native file into a `blob:` address. Closing a picker gives an empty
 * result through `unlessCancelled`, while other failures reject. Pasted and dropped files bypass
 * the plugins and are scaled on a canvas instead. The addresses from both routes stay valid until
 * they are passed to `release`.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { FilePicker } from '@capawesome/capacitor-file-picker'

import { releaseAddress } from './file-input'
import type { ImagePicker, PickedFile, PictureOptions } from './image-picker'
import { scalePicture } from './image-picker'
import { adoptNativeFile, fileNameOf, isCancel } from './native-files'

/** Answers `fallback` when the agent closed the picker; other failures pass on. */
async function unlessCancelled<T>(pick: Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the `catch`
    // below.
    return await pick
  } catch (error) {
    if (isCancel(error)) return fallback
    throw error
  }
}

/** The platform's gallery and camera; the plugin scales and encodes the pictures itself. */
export class NativeImagePicker implements ImagePicker {
  async pickImages(options: PictureOptions & { readonly limit: number }): Promise<PickedFile[]> {
    const { photos } = await unlessCancelled(
      Camera.pickImages({
        limit: options.limit,
        width: options.maxWidth,
        quality: options.quality,
      }),
      { photos: [] },
    )
    // The limit is applied again to whatever the plugin answered. `Promise.all` keeps the order of
    // the photos, and one unreadable photo rejects the whole pick. A photo whose address ends in a
    // slash has no name of its own, so the second one in PNG format becomes `photo_2.png`.
    return Promise.all(
      photos
        .slice(0, options.limit)
        .map((photo, i) =>
          adoptNativeFile(
            photo.webPath,
            fileNameOf(photo.path ?? photo.webPath, `photo_${i + 1}.${photo.format}`),
          ),
        ),
    )
  }

  async takePicture(options: PictureOptions): Promise<PickedFile | undefined> {
    const photo = await unlessCancelled(
      Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        quality: options.quality,
        correctOrientation: true,
        saveToGallery: false,
      }),
      undefined,
    )
    // Covers both a closed camera, where `photo` itself is undefined, and a photo without a web
    // address.
    if (photo?.webPath === undefined) return undefined
    return adoptNativeFile(
      photo.webPath,
      fileNameOf(photo.path ?? photo.webPath, `photo.${photo.format}`),
    )
  }

  async pickVideo(): Promise<PickedFile | undefined> {
    const { files } = await unlessCancelled(FilePicker.pickVideos({ limit: 1, readData: false }), {
      files: [],
    })
    const [video] = files
    if (video?.path === undefined) return undefined
    return adoptNativeFile(video.path, video.name)
  }

  // Pasted and dropped pictures are browser files even in the shell.
  async preparePictures(files: readonly File[], options: PictureOptions): Promise<PickedFile[]> {
    const scaled = await Promise.all(files.map((file) => scalePicture(file, options)))
    return scaled.map((file) => ({ path: URL.createObjectURL(file), name: file.name }))
  }

  release(path: string): void {
    releaseAddress(path)
  }
}
