import { jInt, jList, jMap, jMapList, jStr } from '../../../core/models/json'

/** A variable of a template text: "{{", blanks, its number, blanks, "}}". */
const VARIABLE = /\{\{\s*(\d+)\s*\}\}/g
const HAS_VARIABLE = /\{\{\s*\d+\s*\}\}/

function hasVariable(text: string): boolean {
  return HAS_VARIABLE.test(text)
}

/** A present JSON value as text; texts stay as written, absent and null give none. */
function presentText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : jStr(value)
}

/** One piece of a template body: plain text, or a variable with its number. */
export interface TemplatePart {
  /** The plain text, the filled value, or the variable as written when it is unfilled. */
  readonly text: string
  /** The variable's number; absent for plain text. */
  readonly variable?: number
}

/** One approved WhatsApp template, as the template sheet offers it. */
export class WaTemplate {
  constructor(
    /** The WhatsApp account the template belongs to; sent back as "account_id". */
    readonly account: number,
    readonly name: string,
    readonly language: string,
    readonly category: string,
    /** The body text as written, with its variables. */
    readonly body: string,
    readonly header: string | undefined,
    readonly footer: string | undefined,
    /** Default values by variable number. */
    readonly defaults: ReadonlyMap<number, string>,
    /** Whether the app can send it: no media or variables outside the body, a body to send. */
    readonly sendable: boolean,
  ) {}

  /** Reads a template; none when it has no name. Never throws. */
  static fromJson(json: unknown): WaTemplate | undefined {
    const m = jMap(json)
    const name = jStr(m?.['name'])?.trim()
    if (m === undefined || name === undefined || name === '') return undefined
    const category = jStr(m['category'])?.trim() ?? ''
    // Authentication templates carry one-time codes that only the platform can fill in.
    let sendable = category.toUpperCase() !== 'AUTHENTICATION'
    let body = ''
    let header: string | undefined
    let footer: string | undefined
    for (const component of jMapList(m['components'])) {
      const type = jStr(component['type'])?.toUpperCase() ?? ''
      const text = jStr(component['text']) ?? ''
      switch (type) {
        case 'BODY':
          body = text
          break
        case 'HEADER': {
          const format = jStr(component['format'])?.toUpperCase() ?? 'TEXT'
          if (format !== 'TEXT' || hasVariable(text)) sendable = false
          if (format === 'TEXT' && text.trim() !== '') header = text.trim()
          break
        }
        case 'FOOTER':
          if (text.trim() !== '') footer = text.trim()
          break
        case 'BUTTONS':
          if (jMapList(component['buttons']).some((b) => hasVariable(jStr(b['url']) ?? ''))) {
            sendable = false
          }
          break
      }
    }
    return new WaTemplate(
      jInt(m['account_id']) ?? 0,
      name,
      jStr(m['language'])?.trim() ?? 'en_US',
      category,
      body,
      header,
      footer,
      readDefaults(m['defaults']),
      sendable && body.trim() !== '',
    )
  }

  /** The name as a person reads it: every "_" a space. */
  get title(): string {
    return this.name.replaceAll('_', ' ')
  }

  /**
   * The body cut into plain pieces and variables, in order. A variable takes the value at
   * its number − 1, trimmed, when that is not blank; otherwise it keeps its text as written.
   * Empty plain pieces are left out.
   */
  parts(values: readonly string[]): TemplatePart[] {
    const parts: TemplatePart[] = []
    let last = 0
    for (const match of this.body.matchAll(VARIABLE)) {
      if (match.index > last) parts.push({ text: this.body.slice(last, match.index) })
      const variable = Number(match[1])
      const value = variable >= 1 ? values[variable - 1]?.trim() : undefined
      parts.push({ text: value !== undefined && value !== '' ? value : match[0], variable })
      last = match.index + match[0].length
    }
    if (last < this.body.length) parts.push({ text: this.body.slice(last) })
    return parts
  }
}

/** Defaults by variable number: an object keyed by number, or a list indexed from 0. */
function readDefaults(value: unknown): ReadonlyMap<number, string> {
  const defaults = new Map<number, string>()
  const map = jMap(value)
  if (map !== undefined) {
    for (const [key, entry] of Object.entries(map)) {
      const number = jInt(key)
      const text = presentText(entry)
      if (number !== undefined && text !== undefined) defaults.set(number, text)
    }
    return defaults
  }
  // A list's first item stands under 0, which no variable uses.
  jList(value)?.forEach((entry, i) => {
    const text = presentText(entry)
    if (text !== undefined) defaults.set(i, text)
  })
  return defaults
}
