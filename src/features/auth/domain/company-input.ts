// A company short name: 1 to 100 ASCII letters, digits, "_" or "-".
const _companyRe = /^[A-Za-z0-9_-]{1,100}$/

/** What the agent typed is a company short name. */
export class CompanyShortName {
  constructor(readonly name: string) {}

  equals(o: CompanyShortName): boolean {
    return this.name === o.name
  }

  toString(): string {
    return `CompanyShortName(${this.name})`
  }
}

/** A link to a company's server instance, with the company when the link names a valid one. */
export class CompanyInstance {
  constructor(
    readonly instance: string,
    readonly company?: string,
  ) {}

  equals(o: CompanyInstance): boolean {
    return this.instance === o.instance && this.company === o.company
  }

  toString(): string {
    return `CompanyInstance(${this.instance}, ${this.company ?? 'null'})`
  }
}

export type CompanyInput = CompanyShortName | CompanyInstance

const SCHEME_PREFIX = /^https?:\/\//i

/** Reads what the agent typed into the company field; absent when it is nothing usable. */
function parse(text: string): CompanyInput | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  const hasScheme = SCHEME_PREFIX.test(trimmed)
  if (trimmed.includes('://') && !hasScheme) return undefined
  if (!hasScheme && !trimmed.includes('/') && !trimmed.includes('.')) {
    return _companyRe.test(trimmed) ? new CompanyShortName(trimmed) : undefined
  }
  return parseCompanyLink(hasScheme ? trimmed : `https://${trimmed}`, false)
}

export const CompanyInput = { parse } as const

// Scheme, "://" and the authority as the URL parser will see it: special schemes end the
// authority at "\" too.
const HTTP_URL = /^(https?):\/\/([^/?#\\]*)/i
// The URL parser silently drops tabs and line breaks; such a text is refused instead.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

/**
 * Parses an "http" or "https" address that has a non-empty authority without user
 * information. `new URL` alone is too lenient here: it accepts "https:///host", "https:host"
 * and an empty "@" before the host.
 */
function parseHttpUrl(text: string, requireHttps: boolean): URL | undefined {
  const trimmed = text.trim()
  if (hasControl(trimmed)) return undefined
  const match = HTTP_URL.exec(trimmed)
  if (!match) return undefined
  const scheme = (match[1] ?? '').toLowerCase()
  const authority = match[2] ?? ''
  if (scheme === 'http' && requireHttps) return undefined
  if (authority === '' || authority.includes('@')) return undefined
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return undefined
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined
  return url
}

/**
 * The normalized form of a server address: lower-case scheme and host, the port only when it
 * is not the scheme's default, the path without trailing "/", no user information, query or
 * fragment. Absent when the address is not a usable "https" (or, unless `requireHttps`,
 * "http") address.
 */
export function normalizeInstanceUrl(address: string, requireHttps: boolean): string | undefined {
  const url = parseHttpUrl(address, requireHttps)
  if (!url) return undefined
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`
}

/**
 * Reads a company link: the instance is its "instance" parameter, or the link itself unless
 * it is a join link; "company" is kept only when it is a valid short name.
 */
export function parseCompanyLink(link: string, requireHttps: boolean): CompanyInstance | undefined {
  const url = parseHttpUrl(link, requireHttps)
  if (!url) return undefined
  const instanceParam = url.searchParams.get('instance')
  const companyParam = url.searchParams.get('company')?.trim()
  const company =
    companyParam !== undefined && _companyRe.test(companyParam) ? companyParam : undefined
  const segments = url.pathname.split('/').filter((s) => s !== '')
  const isJoin = segments[segments.length - 1]?.toLowerCase() === 'join'

  let instance: string | undefined
  if (instanceParam !== null && instanceParam.trim() !== '') {
    // A bad "instance" spoils the link: its own address is not a fallback.
    instance = normalizeInstanceUrl(instanceParam, requireHttps)
  } else if (!isJoin) {
    instance = normalizeInstanceUrl(link, requireHttps)
  }
  return instance === undefined ? undefined : new CompanyInstance(instance, company)
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/

/** True for an "http" address on this device itself (127.0.0.0/8, "localhost", [::1]). */
export function isLoopbackHttp(address: string): boolean {
  const url = parseHttpUrl(address, false)
  if (!url || url.protocol !== 'http:') return false
  const host = url.hostname
  return host === 'localhost' || host === '[::1]' || LOOPBACK_V4.test(host)
}

/** Whether a password may be sent to this server: "https", or "http" only on loopback. */
export function isSecureServer(address: string): boolean {
  const url = parseHttpUrl(address, false)
  if (!url) return false
  return url.protocol === 'https:' || isLoopbackHttp(address)
}

/** The user name sent at login: "name@company" unless the name has "@" or is the company. */
export function loginNameFor(username: string, company?: string): string {
  const user = username.trim()
  const comp = (company ?? '').trim()
  if (user === '') return user
  if (user.includes('@') || comp === '') return user
  if (user.toLowerCase() === comp.toLowerCase()) return user
  return `${user}@${comp}`
}
