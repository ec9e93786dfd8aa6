/** What a run of the server may be configured with, besides where it listens. */
export interface ServerSettings {
  /** Lifetime of an access token, in seconds. */
  readonly accessTokenTtlSeconds: number
  /** Lifetime of a refresh token that is not revoked, in seconds. */
  readonly refreshTokenTtlSeconds: number
  /** The one password of every demo user. */
  readonly demoPassword: string
  /**
   * Time between two simulated customer messages, in milliseconds; 0 is off. Absent means the
   * usual pace, or off when the server runs for tests.
   */
  readonly simulatorIntervalMs: number | undefined
}

/** The pace of the simulated customers when nothing else is set. */
export const DEFAULT_SIMULATOR_INTERVAL_MS = 6000

export const DEFAULT_SETTINGS: ServerSettings = {
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
  demoPassword: 'demo1234',
  simulatorIntervalMs: undefined,
}

function seconds(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${key} must be a positive number of seconds`)
  }
  return value
}

function milliseconds(env: NodeJS.ProcessEnv, key: string): number | undefined {
  const text = env[key]?.trim()
  if (!text) return undefined
  if (!/^\d+$/.test(text)) throw new Error(`${key} must be a whole number of milliseconds`)
  return Number(text)
}

/**
 * Settings from `ACCESS_TOKEN_TTL`, `REFRESH_TOKEN_TTL`, `DEMO_PASSWORD` and
 * `SIMULATOR_INTERVAL_MS`; throws on a bad value.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_SETTINGS.demoPassword
  if (demoPassword === '') throw new Error('DEMO_PASSWORD must not be empty')
  return {
    accessTokenTtlSeconds: seconds(env, 'ACCESS_TOKEN_TTL', DEFAULT_SETTINGS.accessTokenTtlSeconds),
    refreshTokenTtlSeconds: seconds(
      env,
      'REFRESH_TOKEN_TTL',
      DEFAULT_SETTINGS.refreshTokenTtlSeconds,
    ),
    demoPassword,
    simulatorIntervalMs: milliseconds(env, 'SIMULATOR_INTERVAL_MS'),
  }
}
