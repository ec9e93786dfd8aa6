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
  /** Failed sign-ins in a row, per user and address, after which sign-ins are refused. */
  readonly loginFailureLimit: number
  /** How long that refusal lasts, and how long failures count, in seconds. */
  readonly loginLockoutSeconds: number
  /** The first wait after three failures, doubling with each further one, in milliseconds. */
  readonly loginDelayStepMs: number
}

/** The pace of the simulated customers when nothing else is set. */
export const DEFAULT_SIMULATOR_INTERVAL_MS = 6000

export const DEFAULT_SETTINGS: ServerSettings = {
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
  demoPassword: 'demo1234',
  simulatorIntervalMs: undefined,
  loginFailureLimit: 5,
  loginLockoutSeconds: 15 * 60,
  loginDelayStepMs: 1000,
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

function count(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key]?.trim()
  if (!text) return fallback
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`${key} must be a whole number from 1`)
  return Number(text)
}

/**
 * Settings from `ACCESS_TOKEN_TTL`, `REFRESH_TOKEN_TTL`, `DEMO_PASSWORD`,
 * `SIMULATOR_INTERVAL_MS`, `LOGIN_FAILURE_LIMIT`, `LOGIN_LOCKOUT_SECONDS` and
 * `LOGIN_DELAY_STEP_MS`; throws on a bad value.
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
    loginFailureLimit: count(env, 'LOGIN_FAILURE_LIMIT', DEFAULT_SETTINGS.loginFailureLimit),
    loginLockoutSeconds: seconds(
      env,
      'LOGIN_LOCKOUT_SECONDS',
      DEFAULT_SETTINGS.loginLockoutSeconds,
    ),
    loginDelayStepMs: milliseconds(env, 'LOGIN_DELAY_STEP_MS') ?? DEFAULT_SETTINGS.loginDelayStepMs,
  }
}
