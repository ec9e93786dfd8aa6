/**
 * Runs the native image and file pickers against faked camera and file picker plugins. Each test
 * sets what a plugin answers, calls the picker, and checks both the options the plugin received
 * and the `blob:` address and name that come back. In between, a stubbed `fetch` stands in for the
 * web view reading the native file, and a counter replaces the browser's `blob:` addresses, so
 * results are predictable. Hooks renew this state around every test.
 */
const fake = vi.hoisted(() => ({
  camera: { pickImages: vi.fn(), getPhoto: vi.fn() },
  files: { pickFiles: vi.fn(), pickVideos: vi.fn() },
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (path: string) =>
      `https://localhost/_capacitor_file_${path.replace('file://', '')}`,
  },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: fake.camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
}))
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: fake.files }))

const { NativeImagePicker } = await import('./native-image-picker')
const { NativeFilePicker } = await import('./native-file-picker')

const PICTURE = { maxWidth: 1600, quality: 80 }
/**
 * `isCancel` looks for "cancel" in the message and nothing else, so the wording matters. This is a
 * function so that the rejected promise arises when the plugin is called, not earlier with nobody
 * handling it.
 */
const cancelled = () => Promise.reject(new Error('User cancelled photos app'))

/** What the web view answers for each native file address: the address itself, as bytes. */
let fetched: string[]
beforeEach(() => {
  vi.clearAllMocks()
  fetched = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url)
      // An address containing "missing" plays the unreadable file; any other one succeeds.
      if (url.includes('missing')) return new Response(null, { status: 404 })
      return new Response(url)
    }),
  )
  // The count restarts for each test, so the first address handed out is `blob:app/1`.
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:app/${++n}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => vi.unstubAllGlobals())

describe('NativeImagePicker', () => {
  it('picks pictures scaled by the gallery, read into device addresses with their names', async () => {
    fake.camera.pickImages.mockResolvedValue({
      photos: [
        {
          path: 'file:///cache/IMG_1.jpg',
          webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg',
          format: 'jpeg',
        },
        { webPath: 'https://localhost/_capacitor_file_/cache/', format: 'png' },
      ],
    })
    const picked = await new NativeImagePicker().pickImages({ ...PICTURE, limit: 10 })
    expect(fake.camera.pickImages).toHaveBeenCalledWith({ limit: 10, width: 1600, quality: 80 })
    // The first name comes from `path`. The second photo has no `path` and its web address ends in
    // a slash, so the name is built from its position and format: index 1 gives `photo_2.png`.
    expect(picked).toEqual([
      { path: 'blob:app/1', name: 'IMG_1.jpg' },
      { path: 'blob:app/2', name: 'photo_2.png' },
    ])
  })

  it('answers nothing when the agent closes the gallery or the camera, and passes other failures on', async () => {
    const picker = new NativeImagePicker()
    fake.camera.pickImages.mockImplementation(cancelled)
    fake.camera.getPhoto.mockImplementation(cancelled)
    expect(await picker.pickImages({ ...PICTURE, limit: 3 })).toEqual([])
    expect(await picker.takePicture(PICTURE)).toBeUndefined()
    // This message does not contain "cancel", so the error must reach the caller instead of
    // becoming an empty answer.
    fake.camera.getPhoto.mockRejectedValue(new Error('Camera permission denied'))
    await expect(picker.takePicture(PICTURE)).rejects.toThrow('permission')
  })

  it('takes a picture with the rear camera at the width and quality asked for', async () => {
    fake.camera.getPhoto.mockResolvedValue({
      path: 'file:///cache/shot.jpeg',
      webPath: 'https://localhost/_capacitor_file_/cache/shot.jpeg',
      format: 'jpeg',
    })
    expect(await new NativeImagePicker().takePicture(PICTURE)).toEqual({
      path: 'blob:app/1',
      name: 'shot.jpeg',
    })
    // Matches only the listed options, so the orientation and gallery settings can change without
    // failing this test.
    expect(fake.camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', resultType: 'uri', width: 1600, quality: 80 }),
    )
  })

  it('picks one video as it is, read from its file', async () => {
    fake.files.pickVideos.mockResolvedValue({
      files: [{ name: 'clip.mp4', path: 'file:///media/clip.mp4', mimeType: 'video/mp4', size: 3 }],
    })
    expect(await new NativeImagePicker().pickVideo()).toEqual({
      path: 'blob:app/1',
      name: 'clip.mp4',
    })
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/media/clip.mp4'])
    // A plugin may also resolve with an empty list instead of rejecting; that counts as nothing
    // picked.
    fake.files.pickVideos.mockResolvedValue({ files: [] })
    expect(await new NativeImagePicker().pickVideo()).toBeUndefined()
  })

  it('fails when the picked file cannot be read', async () => {
    fake.files.pickVideos.mockResolvedValue({
      files: [
        { name: 'gone.mp4', path: 'file:///missing/gone.mp4', mimeType: 'video/mp4', size: 1 },
      ],
    })
    await expect(new NativeImagePicker().pickVideo()).rejects.toThrow('cannot be read')
  })
})

describe('NativeFilePicker', () => {
  it('filters the document picker by the types of the endings asked for', async () => {
    fake.files.pickFiles.mockResolvedValue({
      files: [
        {
          name: 'invoice.pdf',
          path: 'file:///docs/invoice.pdf',
          mimeType: 'application/pdf',
          size: 9,
        },
      ],
    })
    const picker = new NativeFilePicker()
    // The ending in capitals checks that the type lookup ignores case; the types are expected in
    // the order of the endings.
    expect(await picker.pickFile(['pdf', 'DOCX'])).toEqual({
      path: 'blob:app/1',
      name: 'invoice.pdf',
    })
    expect(fake.files.pickFiles).toHaveBeenCalledWith({
      types: [
        'application/pdf',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
      limit: 1,
      readData: false,
    })
    // An ending without a known type: every file is offered.
    await picker.pickFile(['pdf', 'xyz'])
    expect(fake.files.pickFiles).toHaveBeenLastCalledWith({
      types: undefined,
      limit: 1,
      readData: false,
    })
  })

  it('answers nothing when cancelled and frees the addresses it handed out', async () => {
    // Spelled with one "l", unlike the gallery's message above; the shared part "cancel" is enough
    // for both.
    fake.files.pickFiles.mockRejectedValue(new Error('pickFiles canceled.'))
    const picker = new NativeFilePicker()
    expect(await picker.pickFile(['pdf'])).toBeUndefined()
    // This picker never handed out the address. `release` keeps no list and checks just for the
    // `blob:` prefix, so the address is revoked all the same.
    picker.release('blob:app/7')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:app/7')
  })
})

/**
 * Marks the file as a module, since it has no static import or export and uses top-level `await`.
 */
export {}
