import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join, resolve } from 'node:path'

/** Flags every headless run of the app uses: no GPU, no network of the browser's own, fake media. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
]

/** The flag that makes the fake camera play a YUV4MPEG2 file. */
export function fakeCameraArg(y4mFile: string): string {
  return `--use-file-for-fake-video-capture=${resolve(y4mFile)}`
}

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The full path of the Chromium to drive: `CHROMIUM_PATH` when set, else the first
 * `chromium` (or `chromium-browser`) on `PATH`. Throws with what to install when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) {
    const file = resolve(configured)
    if (!isExecutableFile(file)) throw new Error(`CHROMIUM_PATH is not an executable file: ${file}`)
    return file
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '' && isAbsolute(dir))
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutableFile(file)) return file
    }
  }
  throw new Error(
    "Chromium not found: install Debian's chromium (apt-get install chromium, or run .ci/run) or set CHROMIUM_PATH",
  )
}
