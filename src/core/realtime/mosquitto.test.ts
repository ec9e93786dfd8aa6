// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { type AddressInfo, connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { MqttClientConnection } from './mqtt-connection'
import { RealtimeCredentials } from './realtime-models'

/**
 * The password file and the client's credentials are both built from this pair, so they agree.
 */
const USER = 'agent-7'
const PASSWORD = 'right-password'

/**
 * Tries the given directories in order and takes the first hit, without consulting `PATH`, which
 * often lacks the `sbin` directories for ordinary users.
 */
function findProgram(name: string, places: readonly string[]): string {
  const found = places.map((dir) => join(dir, name)).find((path) => existsSync(path))
  if (!found) {
    throw new Error(
      `${name} was not found in ${places.join(', ')}: install Debian's mosquitto package ` +
        '(apt-get install mosquitto) to run the broker compatibility test.',
    )
  }
  return found
}

/** Ports that were free a moment ago; held together so that they differ. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer())
  await Promise.all(
    servers.map((s) => new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))),
  )
  const ports = servers.map((s) => (s.address() as AddressInfo).port)
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))))
  return ports
}

/**
 * Probes with a bare TCP connection and sends nothing. A refused connection resolves to false
 * instead of rejecting, so the start-up loop can simply ask again.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Has no limit of its own; a condition that never holds ends with the test's time-out.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10))
}

describe('MqttClientConnection against Mosquitto', () => {
  let dir: string
  let port: number
  let broker: ChildProcess
  let output = ''
  let exited = false

  beforeAll(async () => {
    const mosquitto = findProgram('mosquitto', ['/usr/sbin', '/usr/bin', '/usr/local/sbin'])
    const passwd = findProgram('mosquitto_passwd', ['/usr/bin', '/usr/sbin', '/usr/local/bin'])

    dir = mkdtempSync(join(tmpdir(), 'orvella-mosquitto-'))
    const passwords = join(dir, 'passwords')
    execFileSync(passwd, ['-b', '-c', passwords, USER, PASSWORD])
    chmodSync(passwords, 0o600)
    if (process.getuid?.() === 0) {
      // Started as root, the broker drops to its own user before it reads the password file.
      chmodSync(dir, 0o755)
      // `id` prints a trailing newline, which `Number` ignores. The password file is readable by
      // its owner alone, so it has to belong to the user the broker switches to.
      const uid = Number(execFileSync('id', ['-u', 'mosquitto'], { encoding: 'utf8' }))
      const gid = Number(execFileSync('id', ['-g', 'mosquitto'], { encoding: 'utf8' }))
      chownSync(passwords, uid, gid)
    }

    // The zero defaults only satisfy the type checker; `freePorts(2)` returns two ports.
    const [wsPort = 0, plainPort = 0] = await freePorts(2)
    port = wsPort
    const config = join(dir, 'mosquitto.conf')
    writeFileSync(
      config,
      [
        `listener ${port} 127.0.0.1`,
        'protocol websockets',
        'socket_domain ipv4',
        'bind_interface lo',
        'allow_anonymous false',
        // Mosquitto 2.0.11 exits when WebSocket listeners are its only ones.
        `listener ${plainPort} 127.0.0.1`,
        'socket_domain ipv4',
        'bind_interface lo',
        `password_file ${passwords}`,
        'persistence false',
        'log_dest stderr',
        '',
      ].join('\n'),
    )

    // The configuration sends the log to stderr. Both pipes are collected so that a failed start
    // can report what the broker said.
    broker = spawn(mosquitto, ['-c', config], { stdio: ['ignore', 'pipe', 'pipe'] })
    broker.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    broker.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // Lets the start-up loop give up at once when the broker dies, and tells the clean-up that
    // there is nothing left to kill.
    broker.once('exit', () => (exited = true))

    // Ten seconds is well inside the hook's limit of twenty, so a slow start ends with this error
    // and the broker's output, not with a bare time-out.
    const deadline = Date.now() + 10_000
    while (!(await accepts(port))) {
      if (exited || Date.now() > deadline) {
        throw new Error(`Mosquitto did not start on port ${port}:\n${output}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }, 20_000)

  afterAll(() => {
    // The set-up may have thrown before either variable was assigned, so both are checked.
    if (broker && !exited) broker.kill('SIGKILL')
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  function credentials(password: string): RealtimeCredentials {
    return new RealtimeCredentials('127.0.0.1', port, '/mqtt', false, USER, password, 'c-7', '')
  }

  it('connects with good credentials', async () => {
    const connection = new MqttClientConnection()
    expect(await connection.connect(credentials(PASSWORD))).toBe('connected')
    connection.disconnect()
  })

  it('is refused with a wrong password, without a loss signal', async () => {
    const connection = new MqttClientConnection()
    let losses = 0
    // Subscribed before connecting, so that a signal raised during the handshake is counted too.
    connection.disconnected.listen(() => losses++)
    expect(await connection.connect(credentials('wrong-password'))).toBe('refused')
    // A late close event would arrive after the outcome is known; the pause gives it time to be
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(losses).toBe(0)
  })

  it('signals exactly one loss when the broker stops', async () => {
    const connection = new MqttClientConnection()
    let losses = 0
    connection.disconnected.listen(() => losses++)
    expect(await connection.connect(credentials(PASSWORD))).toBe('connected')

    // Stops the broker shared by this suite, so this test has to stay last.
    broker.kill('SIGTERM')
    await until(() => exited && losses > 0)
    // The first loss has been seen by now. The extra wait would expose a second signal for the
    // same closed connection.
    await new Promise((resolve) => setTimeout(resolve, 100))

    expect(losses).toBe(1)
  })
})
