/**
 * The text forms in which the server writes template and button messages into a message's
 * content. Both readers never throw and give `undefined` for anything that is not their form.
 */

// "[Template: name]", optionally followed by a line break and a "Params:" line that may span lines.
const TEMPLATE_FORM = /^\[Template:\s*([^\]]+)\]\s*(?:\nParams:\s*(.*))?$/s
// A body, a line break and "[Buttons: a, b]"; the labels cannot span lines.
const BUTTON_FORM = /^([\s\S]*?)\n\[Buttons: (.*)\]\s*$/

/** A template message as the bubble shows it. */
export interface TemplateMessage {
  /** The template's name with every "_" shown as a space. */
  readonly name: string
  /** The values line, trimmed; absent without a "Params:" line. */
  readonly values?: string
}

/** A button message: its body and its non-empty labels. */
export interface ButtonMessage {
  readonly body: string
  readonly labels: string[]
}

/** The name and values of a template message's content. */
export function readTemplateMessage(content: string | undefined): TemplateMessage | undefined {
  if (content === undefined) return undefined
  const match = TEMPLATE_FORM.exec(content.trim())
  if (!match) return undefined
  const name = (match[1] ?? '').trim().replaceAll('_', ' ')
  const values = match[2]?.trim()
  return values === undefined ? { name } : { name, values }
}

/** A button message's body and its non-empty labels. */
export function splitButtonMessage(content: string | undefined): ButtonMessage | undefined {
  if (content === undefined) return undefined
  const match = BUTTON_FORM.exec(content)
  if (!match) return undefined
  const labels = (match[2] ?? '')
    .split(', ')
    .map((label) => label.trim())
    .filter((label) => label !== '')
  return { body: (match[1] ?? '').trim(), labels }
}
