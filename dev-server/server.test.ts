// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startServer } from './server'
import { type TestServer, testServer } from './testing/harness'

/**
 * Checks the HTTP server in three settings: with a small built app in a temporary folder,
 * listening on a real port, and as a child process started from the command line. The first group
 * shares one server and one folder among its tests, so a test that rewrites a file has to restore
 * it. The other two start their own server and stop it in a `finally`, which keeps a failed
 * assertion from leaving it running.
 */
const PAGE = '<!doctype html><title>app</title>'
/**
 * Repetitive text of 51 bytes a line, 10200 in all. It shares nothing with `PAGE`, so a decoded
 * body tells which of the two files was sent.
 */
const BUNDLE = 'console.log("a bundle that is worth compressing");\n'.repeat(200)

describe('the server with a built app', () => {
  let dir: string
  let server: TestServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), PAGE)
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), BUNDLE)
    writeFileSync(join(dir, 'icon.svg'), '<svg/>')
    // Comes after the files are written: `serveApp` throws without an index.html, and the static
    // plugin makes routes only for files present at start.
    server = await testServer({ staticDir: dir })
  })
  afterAll(async () => {
    // The server closes first, since it reads from this folder while it answers requests.
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the page for app paths, with long caching only for hashed assets', async () => {
    // No file matches `/inbox/12`, so it reaches the not-found handler, which sends index.html for
    // it.
    for (const url of ['/', '/inbox/12']) {
      const page = await server.call({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>app</title>')
      expect(page.headers['cache-control']).toBe('no-cache')
    }
    const asset = await server.call({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // A built file too, but outside `assets/`: its name does not change with its content, so the
    // browser has to ask again each time.
    const icon = await server.call({ method: 'GET', url: '/icon.svg' })
    expect(icon.headers['cache-control']).toBe('no-cache')
  })

  // The first row accepts both encodings and must get Brotli, which is preferred; the second has
  // no `br`, so gzip is taken and deflate ignored.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('compresses the app for "%s" as %s', async (accepted, encoding, decode) => {
    for (const url of ['/assets/index-3f9a1c.js', '/', '/inbox/12']) {
      const response = await server.call({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accepted },
      })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      // Without this header a cache could hand a Brotli body to a client that accepts only gzip.
      expect(response.headers['vary']).toContain('accept-encoding')
      // Decodes the raw payload, as compressed bytes do not survive being read as text.
      const body = decode(response.rawPayload).toString()
      expect(body).toBe(url.startsWith('/assets/') ? BUNDLE : PAGE)
    }
  })

  it('compresses a file again once it has changed on disk', async () => {
    const call = async () =>
      brotliDecompressSync(
        (
          await server.call({
            method: 'GET',
            url: '/assets/index-3f9a1c.js',
            headers: { 'accept-encoding': 'br' },
          })
        ).rawPayload,
      ).toString()
    const file = join(dir, 'assets', 'index-3f9a1c.js')
    expect(await call()).toBe(BUNDLE)
    // The second call finds the same stamp and gets the kept bytes, which must still decode to the
    // whole file.
    expect(await call()).toBe(BUNDLE)
    // Longer by 30 bytes, so the size in the stamp goes from 10200 to 10230 and differs even if
    // both writes get the same modification time.
    const newer = `${BUNDLE}console.log("a newer build");\n`
    writeFileSync(file, newer)
    try {
      expect(await call()).toBe(newer)
    } finally {
      // The next test compares this file with `BUNDLE`.
      writeFileSync(file, BUNDLE)
    }
  })

  it('sends the files as they are to a client that takes no compression', async () => {
    const response = await server.call({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(BUNDLE)
  })

  // The API path is answered by the not-found handler of the API's own scope. The others reach the
  // app's handler, which refuses the page for a last segment with an extension and for methods
  // besides GET and HEAD.
  it.each([
    ['GET', '/api/v1/unknown'],
    ['GET', '/assets/missing-1a2b.js'],
    ['GET', '/robots.txt'],
    ['GET', '/manifest.webmanifest'],
    ['POST', '/somewhere'],
  ] as const)('answers %s %s with the not-found envelope, never the page', async (method, url) => {
    const response = await server.call({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ success: false, error: { message: 'Not found' } })
  })

  it('allows the API to be called from any origin', async () => {
    const preflight = await server.call({
      method: 'OPTIONS',
      url: '/api/v1/auth/login',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-app-language',
      },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    // Header names ignore case, and the server lists them as `X-App-Language`, so both sides are
    // compared in lower case.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase()
    for (const header of ['authorization', 'content-type', 'x-app-language']) {
      expect(allowed).toContain(header)
    }
  })
})

describe('startServer', () => {
  it('listens on a free port of 127.0.0.1 and tells its address', async () => {
    // No port is given, so the system picks one; both addresses must carry the port really bound,
    // not the 0 that was asked for.
    const server = await startServer()
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
      expect(server.brokerUrl).toBe(`ws://127.0.0.1:${server.port}/mqtt`)
      const response = await fetch(`${server.url}/api/v1/company/resolve?company=acme`)
      expect(await response.json()).toEqual({
        success: true,
        data: { company: 'acme', name: 'Acme Trading' },
      })
    } finally {
      await server.close()
    }
  })
})

describe('the command line', () => {
  it('prints the address line first, then the demo sign-in, the broker, and stops on SIGTERM', async () => {
    // The script path is relative, hence the working directory one level above this folder. Errors
    // go straight to the test's own output, and only standard output is read here.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'dev-server/main.ts', '--port', '0'],
      {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, DEMO_PASSWORD: 'letmein', ORVELLA_TEST_CONTROLS: '1' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    try {
      // Listens before the first wait, so that an early exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
      const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
      const first = String((await lines.next()).value)
      const second = String((await lines.next()).value)

      // Without a match this is undefined, and the next check fails instead of the indexing.
      const url = /^Orvella local company server on (http:\/\/127\.0\.0\.1:\d+)$/.exec(first)?.[1]
      expect(url).toBeDefined()
      expect(second).toContain('company demo')
      expect(second).toContain('sara')
      expect(second).toContain('letmein')
      let line = ''
      while (!line.startsWith('MQTT broker')) line = String((await lines.next()).value)
      const broker = url!.replace(/^http/, 'ws') + '/mqtt'
      // Test controls leave the simulated customers to the tests.
      expect(line).toBe(`MQTT broker on ${broker}; simulated customers off`)
      const reset = await fetch(`${url}/__test__/reset`, { method: 'POST' })
      expect(reset.status).toBe(200)

      child.kill('SIGTERM')
      // A process that the signal itself ends reports null, so 0 shows that the program caught
      // SIGTERM and shut down by itself.
      expect(await exited).toBe(0)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 20_000)
})
