// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { decide, findMissing, installCommand } from './system-packages.mjs'

/**
 * Must equal the font path that `findMissing` looks for, since the fake system compares whole
 * paths.
 */
const EMOJI = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'
/**
 * The order matters to the cases below: `slice(1)` drops Chromium, and `slice(0, 2)` drops
 * `mosquitto_passwd`.
 */
const EVERYTHING = ['/usr/bin/chromium', '/usr/sbin/mosquitto', '/usr/bin/mosquitto_passwd']

/** A system with exactly these executables and files. */
function system({
  executables = EVERYTHING,
  files = [EMOJI],
  env = { PATH: '/usr/local/bin:/usr/bin:/bin' },
  root = false,
  apt = true,
} = {}) {
  return {
    env,
    // Matches the full joined path, so a program counts only when its directory is searched:
    // `/opt/chromium` is not found through a PATH of `/usr/local/bin:/usr/bin:/bin`.
    isExecutable: (file) => executables.includes(file),
    isFile: (file) => files.includes(file) || executables.includes(file),
    isRoot: () => root,
    hasAptGet: () => apt,
  }
}

describe('the system package check', () => {
  // Each row gives a name, the settings that differ from a complete system, and the packages
  // expected to be missing. With PATH set to `/bin`, for instance, Chromium is found there, while
  // both Mosquitto programs are found only through the extra directories that `findMissing` adds
  // for them.
  it.each([
    ['everything there', {}, []],
    [
      'nothing there',
      { executables: [], files: [] },
      ['chromium', 'mosquitto', 'fonts-noto-color-emoji'],
    ],
    [
      'chromium-browser counts as chromium',
      { executables: ['/usr/bin/chromium-browser', ...EVERYTHING.slice(1)] },
      [],
    ],
    [
      'a chromium off PATH does not count',
      { executables: ['/opt/chromium', ...EVERYTHING.slice(1)] },
      ['chromium'],
    ],
    [
      'CHROMIUM_PATH stands for chromium',
      {
        executables: ['/opt/c/chrome', ...EVERYTHING.slice(1)],
        env: { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/c/chrome' },
      },
      [],
    ],
    [
      'mosquitto in sbin is found off PATH',
      {
        env: { PATH: '/bin' },
        executables: ['/bin/chromium', '/usr/sbin/mosquitto', '/usr/bin/mosquitto_passwd'],
      },
      [],
    ],
    [
      'mosquitto without mosquitto_passwd is missing',
      { executables: EVERYTHING.slice(0, 2) },
      ['mosquitto'],
    ],
    ['no emoji font', { files: [] }, ['fonts-noto-color-emoji']],
  ])('%s', (_, setup, missing) => {
    // The problems list must stay empty too, so a missing package is not reported as something
    // that no package mends.
    expect(findMissing(system(setup))).toEqual({ missing, problems: [] })
  })

  it('stops on a CHROMIUM_PATH that points nowhere instead of installing over it', () => {
    // Chromium is on the PATH here and the user is root, yet neither helps: a configured path
    // replaces the PATH lookup, and a problem is decided before any install.
    const broken = system({ root: true, env: { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/none' } })
    const found = findMissing(broken)
    expect(found.problems).toEqual(['CHROMIUM_PATH is not an executable file: /opt/none'])
    expect(decide(found, broken)).toEqual({
      action: 'stop',
      message: 'CHROMIUM_PATH is not an executable file: /opt/none',
    })
  })

  it('installs as root, and otherwise names the exact command to run as root', () => {
    const found = { missing: ['mosquitto', 'fonts-noto-color-emoji'], problems: [] }
    expect(decide(found, system({ root: true }))).toEqual({
      action: 'install',
      packages: ['mosquitto', 'fonts-noto-color-emoji'],
    })
    // The same findings with only the root flag changed, so the different action comes from that
    // flag alone.
    const stop = decide(found, system({ root: false }))
    expect(stop.action).toBe('stop')
    // The command stands on its own indented line, which keeps it easy to copy from the message.
    expect(stop.message).toContain(
      '\n  apt-get update && apt-get install -y mosquitto fonts-noto-color-emoji',
    )
    expect(installCommand(['chromium', 'mosquitto', 'fonts-noto-color-emoji'])).toBe(
      'apt-get update && apt-get install -y chromium mosquitto fonts-noto-color-emoji',
    )
  })

  it('does nothing when all is there, and without apt-get only says what is needed', () => {
    // The missing list is checked before apt-get is, so a complete system without apt-get still
    // passes.
    expect(decide({ missing: [], problems: [] }, system({ apt: false }))).toEqual({ action: 'ok' })
    // Being root does not lead to an install when there is no apt-get to run.
    const stop = decide({ missing: ['chromium'], problems: [] }, system({ root: true, apt: false }))
    expect(stop.action).toBe('stop')
    expect(stop.message).toContain('chromium')
    expect(stop.message).toContain('CHROMIUM_PATH')
  })
})
