/**
 * The priority vocabulary of tasks and tickets: four texts, offered in this order, each with
 * its colour. Any other text reads as "medium".
 */
export const priorities = ['low', 'medium', 'high', 'urgent'] as const

export type Priority = (typeof priorities)[number]

/** The texts of the four priorities in the current language. */
export interface PriorityTexts {
  readonly priorityLow: string
  readonly priorityNormal: string
  readonly priorityHigh: string
  readonly priorityUrgent: string
}

/** Whether a text is one of the four priorities, spelled exactly (lower case). */
export function isPriority(text: unknown): text is Priority {
  return typeof text === 'string' && (priorities as readonly string[]).includes(text)
}

/** The priority a text names, "medium" for anything else. */
export function priorityOf(text: string | undefined): Priority {
  return isPriority(text) ? text : 'medium'
}

/** The label of a priority: "Normal" for "medium" and for any unknown text. */
export function priorityLabel(texts: PriorityTexts, priority: string | undefined): string {
  switch (priorityOf(priority)) {
    case 'low':
      return texts.priorityLow
    case 'high':
      return texts.priorityHigh
    case 'urgent':
      return texts.priorityUrgent
    case 'medium':
      return texts.priorityNormal
  }
}

const PRIORITY_COLORS: Readonly<Record<Priority, string>> = {
  low: '#55625F',
  medium: '#0E7490',
  high: '#B45309',
  urgent: '#B3261E',
}

/** The colour of a priority as CSS; unknown texts have the teal of "medium". */
export function priorityColor(priority: string | undefined): string {
  return PRIORITY_COLORS[priorityOf(priority)]
}
