import { join } from 'node:path'

import type { Page } from '@playwright/test'

import type { ApiHarness, CallOutcome } from '../harness/api-client-harness'
import { demoPassword, type LocalServer } from './fixtures'
import { repoRoot } from './paths'

let bundle: Promise<string> | undefined

/** The harness and the app's API client built into one browser module, once per worker. */
function harnessBundle(): Promise<string> {
  bundle ??= (async () => {
    const { build } = await import('vite')
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: join(repoRoot, 'e2e/harness/api-client-harness.ts'),
          formats: ['es'],
          fileName: 'api-client-harness',
        },
      },
    })
    const [first] = Array.isArray(output) ? output : [output]
    const chunk = first && 'output' in first ? first.output[0] : undefined
    if (!chunk || !('code' in chunk)) throw new Error('the API client harness did not build')
    return chunk.code
  })()
  return bundle
}

/** Signs in over the API and answers the tokens. */
export async function tokensOf(
  server: LocalServer,
  login: string,
): Promise<{ access: string; refresh: string }> {
  const response = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: login, password: demoPassword }),
  })
  const answer = (await response.json()) as {
    data: { access_token: string; refresh_token: string }
  }
  return { access: answer.data.access_token, refresh: answer.data.refresh_token }
}

/** Loads the harness into a page of the server's origin. */
export async function openApiHarness(page: Page, server: LocalServer): Promise<void> {
  await page.goto(server.url)
  await page.addScriptTag({ type: 'module', content: await harnessBundle() })
  await page.waitForFunction(() => 'apiHarness' in window)
}

/** Makes one client with these tokens send every GET of `paths` at once. */
export async function startCalls(
  page: Page,
  server: LocalServer,
  tokens: { access: string; refresh: string },
  paths: readonly string[],
): Promise<void> {
  await page.evaluate(
    ({ instance, tokens, paths }) =>
      (window as unknown as { apiHarness: ApiHarness }).apiHarness.start(
        instance,
        tokens.access,
        tokens.refresh,
        [...paths],
      ),
    { instance: server.url, tokens, paths },
  )
}

/** How each call of `startCalls` ended, once all have. */
export function outcomes(page: Page): Promise<CallOutcome[]> {
  return page.evaluate(() => {
    const run = (window as unknown as { apiHarness: ApiHarness }).apiHarness.run
    if (!run) throw new Error('no calls were started')
    return run.outcomes
  })
}

/** Further calls of the same client, once the first have ended. */
export function laterCalls(page: Page, paths: readonly string[]): Promise<CallOutcome[]> {
  return page.evaluate(
    (paths) => (window as unknown as { apiHarness: ApiHarness }).apiHarness.run!.later(paths),
    paths,
  )
}

/** How often the client has called `onExpired`, and its access token now. */
export function clientState(page: Page): Promise<{ expired: number; accessToken: string }> {
  return page.evaluate(() => {
    const run = (window as unknown as { apiHarness: ApiHarness }).apiHarness.run!
    return { expired: run.expiredCalls(), accessToken: run.accessToken() }
  })
}
