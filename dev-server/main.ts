/*
 * Starts the local company server from the command line and closes it again on a signal. `main`
 * reads the flags, then the settings from the environment, then starts the server and prints where
 * it listens and how to sign in. Bad flags, settings or ports end in `fail` with exit code 2; a
 * failed start or close exits with 1.
 */
import { parseArgs } from 'node:util'

import { DEMO_COMPANY, SEED_COMPANIES } from './data/seed'
import { startServer } from './server'
import { settingsFromEnv } from './settings'

const USAGE = 'Usage: tsx dev-server/main.ts [--port N] [--host H] [--static DIR] [--test-controls]'

/**
 * The `never` return type lets the compiler treat `args` and `settings` as set after their `catch`
 * blocks.
 */
function fail(message: string): never {
  console.error(message)
  console.error(USAGE)
  process.exit(2)
}

function parsePort(text: string): number {
  // The digit test is needed beside the upper bound: `Number('')` is 0 and `Number('0x10')` is 16,
  // which would both pass as ports.
  const port = Number(text)
  if (!/^\d+$/.test(text.trim()) || port > 65535) fail(`Not a port: ${text}`)
  return port
}

function demoUsers(): string {
  const company = SEED_COMPANIES.find((c) => c.shortName === DEMO_COMPANY)
  return (company?.users ?? [])
    .map((u) => (u.role === 'employee' ? u.username : `${u.username} (${u.role})`))
    .join(', ')
}

async function main(): Promise<void> {
  let args
  try {
    args = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        static: { type: 'string' },
        'test-controls': { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }).values
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error))
  }

  let settings
  try {
    settings = settingsFromEnv(process.env)
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error))
  }

  const testControls = args['test-controls'] === true || process.env.ORVELLA_TEST_CONTROLS === '1'
  const server = await startServer({
    port: parsePort(args.port ?? process.env.PORT ?? '4000'),
    host: args.host ?? '127.0.0.1',
    staticDir: args.static,
    testControls,
    settings,
  })

  console.log(`Orvella local company server on ${server.url}`)
  const users = demoUsers()
  /* eslint-disable no-restricted-syntax -- the demo password is a local setting meant to be shown */
  console.log(
    `Demo sign-in: company ${DEMO_COMPANY}, users ${users}, password ${settings.demoPassword}`,
  )
  /* eslint-enable no-restricted-syntax */
  if (args.static !== undefined) console.log(`Serving the app from ${args.static}`)
  if (testControls) console.log('Test controls are on under /__test__')
  const simulator = server.context.simulator.intervalMs
  console.log(
    `MQTT broker on ${server.brokerUrl}; ` +
      (simulator === undefined
        ? 'simulated customers off'
        : `a customer writes every ${simulator} ms`),
  )

  let closing = false
  // A second signal during closing is ignored, so the server is closed once. The process stays up
  // until `close` settles, and its outcome decides the exit code.
  const stop = (): void => {
    if (closing) return
    closing = true
    server.close().then(
      () => {
        console.log('Closed the local company server and its MQTT broker.')
        process.exit(0)
      },
      (error: unknown) => {
        console.error('Closing failed:', error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(
    'The local company server did not start:',
    error instanceof Error ? error.message : error,
  )
  process.exit(1)
})
