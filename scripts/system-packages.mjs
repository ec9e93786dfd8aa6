// Checks the Debian packages the tests need before any of them runs, and installs the missing
// ones when run as root; otherwise stops at once with the command to run. `npm test` and
// `.ci/run` both start with it.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'

/**
 * What the tests need from the system, in install order: Chromium drives the end-to-end tests;
 * Mosquitto is the second broker of the MQTT tests; without the emoji font, emoji (and the
 * app's own "starred" text) show as boxes on screenshots.
 */
export const PACKAGES = ['chromium', 'mosquitto', 'fonts-noto-color-emoji']

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

function isFile(file) {
  try {
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** The real system: the environment, executable and plain files. */
export const realSystem = {
  env: process.env,
  isExecutable: isExecutableFile,
  isFile,
  isRoot: () => process.getuid?.() === 0,
  hasAptGet: () => isExecutableFile('/usr/bin/apt-get'),
}

function onPath(system, name, extraDirs = []) {
  const dirs = (system.env.PATH ?? '').split(delimiter).filter((d) => d !== '' && isAbsolute(d))
  return [...dirs, ...extraDirs].some((dir) => system.isExecutable(join(dir, name)))
}

/**
 * The packages whose programs or files are not there, and the problems no package mends (a
 * `CHROMIUM_PATH` that points nowhere). Chromium is looked up as the tests look it up.
 */
export function findMissing(system = realSystem) {
  const missing = []
  const problems = []
  const configured = system.env.CHROMIUM_PATH?.trim()
  if (configured) {
    const file = resolve(configured)
    if (!system.isExecutable(file))
      problems.push(`CHROMIUM_PATH is not an executable file: ${file}`)
  } else if (!onPath(system, 'chromium') && !onPath(system, 'chromium-browser')) {
    missing.push('chromium')
  }
  const sbin = ['/usr/sbin', '/usr/bin', '/usr/local/sbin']
  if (!onPath(system, 'mosquitto', sbin) || !onPath(system, 'mosquitto_passwd', sbin)) {
    missing.push('mosquitto')
  }
  if (!system.isFile(EMOJI_FONT)) missing.push('fonts-noto-color-emoji')
  return { missing, problems }
}

/** The command that installs the packages, as one line a person can paste. */
export function installCommand(packages) {
  return `apt-get update && apt-get install -y ${packages.join(' ')}`
}

/**
 * What to do about what is missing: nothing, install (root on Debian), or stop with a message
 * that names the command to run.
 */
export function decide({ missing, problems }, system = realSystem) {
  if (problems.length > 0) return { action: 'stop', message: problems.join('\n') }
  if (missing.length === 0) return { action: 'ok' }
  const list = missing.join(', ')
  if (!system.hasAptGet()) {
    return {
      action: 'stop',
      message:
        `The tests need these Debian packages, or their equivalents on this system: ${list}. ` +
        'Chromium may also be given by CHROMIUM_PATH.',
    }
  }
  if (!system.isRoot()) {
    return {
      action: 'stop',
      message:
        `The tests need these Debian packages, which are missing: ${list}.\n` +
        `Install them as root, then run the tests again:\n  ${installCommand(missing)}`,
    }
  }
  return { action: 'install', packages: missing }
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return result.status === 0
}

function main() {
  const decision = decide(findMissing())
  if (decision.action === 'ok') {
    console.log(`System packages present: ${PACKAGES.join(', ')}`)
    return 0
  }
  if (decision.action === 'stop') {
    console.error(decision.message)
    return 1
  }
  console.log(`Installing the missing system packages: ${decision.packages.join(', ')}`)
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', ...decision.packages])) {
    console.error(`apt-get failed; install them by hand: ${installCommand(decision.packages)}`)
    return 1
  }
  const still = findMissing().missing
  if (still.length > 0) {
    console.error(`Still missing after apt-get: ${still.join(', ')}`)
    return 1
  }
  return 0
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main()
}
