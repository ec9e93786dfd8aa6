import { type CalendarDate, dateText } from '../../../core/models/calendar-date'
import { jBool, jInt, jMapList, type JsonMap, jStr } from '../../../core/models/json'
import { NamedOption } from '../../../core/models/named-option'
import { isPriority, priorityOf } from '../../../core/models/priority'
import { parseServerTime, type ServerTime } from '../../../core/utils/time-format'

/** One ticket as the list of a conversation gives it. */
export class TicketSummary {
  constructor(
    readonly id: number,
    /** "#" and the id when the server gave no number. */
    readonly number: string,
    readonly title: string,
    readonly description: string,
    readonly priority: string,
    readonly statusId: number | undefined,
    readonly statusName: string | undefined,
    readonly statusColor: string | undefined,
    readonly typeName: string | undefined,
    readonly due: ServerTime | undefined,
    /** Any "closed_at" at all closes the ticket, whatever its status is called. */
    readonly closed: boolean,
    readonly assignees: readonly string[],
  ) {}

  static fromJson(json: JsonMap): TicketSummary {
    const id = jInt(json['id']) ?? 0
    return new TicketSummary(
      id,
      jStr(json['ticket_number']) ?? `#${id}`,
      jStr(json['title'])?.trim() ?? '',
      jStr(json['description'])?.trim() ?? '',
      priorityOf(jStr(json['priority'])),
      jInt(json['status_id']),
      jStr(json['status_name']),
      jStr(json['status_color']),
      jStr(json['type_name']),
      parseServerTime(jStr(json['due_date']) ?? ''),
      jStr(json['closed_at']) !== undefined,
      (jStr(json['assigned_to']) ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
    )
  }

  /** The tickets of a JSON list, in server order; elements without a readable id are skipped. */
  static listFrom(value: unknown): TicketSummary[] {
    return jMapList(value)
      .filter((map) => jInt(map['id']) !== undefined)
      .map((map) => TicketSummary.fromJson(map))
  }

  /**
   * Late: still open, with a due date before the start of `today` (a local midnight). A ticket
   * due today is not late yet.
   */
  isOverdue(today: Date): boolean {
    if (this.closed || this.due === undefined) return false
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate())
    return this.due.toDate().getTime() < midnight.getTime()
  }
}

/** One comment of a ticket. */
export class TicketComment {
  constructor(
    /** Never empty. */
    readonly comment: string,
    readonly author: string | undefined,
    /** Hidden from the customer. */
    readonly internal: boolean,
    readonly createdAt: ServerTime | undefined,
  ) {}

  static listFrom(value: unknown): TicketComment[] {
    const comments: TicketComment[] = []
    for (const map of jMapList(value)) {
      if (jInt(map['id']) === undefined) continue
      const comment = jStr(map['comment'])?.trim()
      if (comment === undefined || comment === '') continue
      comments.push(
        new TicketComment(
          comment,
          jStr(map['employee_name']) ?? jStr(map['employee_username']),
          jBool(map['is_internal']),
          parseServerTime(map['created_at']),
        ),
      )
    }
    return comments
  }
}

/** One status of the company's ticket workflow. */
export class TicketStatusOption {
  constructor(
    readonly id: number,
    /** Never empty. */
    readonly name: string,
    readonly color: string | undefined,
    /** One of the workflow's closed states. */
    readonly isClosed: boolean,
  ) {}

  static listFrom(value: unknown): TicketStatusOption[] {
    const statuses: TicketStatusOption[] = []
    for (const map of jMapList(value)) {
      const id = jInt(map['id'])
      if (id === undefined) continue
      statuses.push(
        new TicketStatusOption(
          id,
          jStr(map['name']) ?? `#${jStr(map['id']) ?? id}`,
          jStr(map['color']),
          jBool(map['is_closed']),
        ),
      )
    }
    return statuses
  }
}

/** The choices the company offers for tickets. */
export class TicketFormData {
  /** Stands in when the form cannot be loaded. */
  static readonly empty = new TicketFormData([], [], [])

  constructor(
    readonly types: readonly NamedOption[],
    readonly employees: readonly NamedOption[],
    readonly statuses: readonly TicketStatusOption[],
  ) {}

  static fromJson(json: JsonMap): TicketFormData {
    return new TicketFormData(
      NamedOption.read(json['types']),
      NamedOption.read(json['employees']),
      TicketStatusOption.listFrom(json['statuses']),
    )
  }
}

/** What the new-ticket page sends. */
export class NewTicket {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly priority: string,
    readonly typeId: number | undefined,
    readonly assignedEmployees: readonly number[],
    readonly dueDate: CalendarDate | undefined,
  ) {}

  toBody(contactId: number, messageId?: number): JsonMap {
    const description = this.description.trim()
    const assigned = [...this.assignedEmployees].sort((a, b) => a - b)
    return {
      contact_id: contactId,
      ...(messageId !== undefined && { message_id: messageId }),
      title: this.title.trim(),
      ...(description !== '' && { description }),
      priority: isPriority(this.priority) ? this.priority : 'medium',
      ...(this.typeId !== undefined && { type_id: this.typeId }),
      ...(assigned.length > 0 && { assigned_employees: assigned }),
      ...(this.dueDate !== undefined && { due_date: dateText(this.dueDate) }),
    }
  }
}

const TITLE_LENGTH = 80

/** The title proposed for a ticket made from a message: its first line with content, cut at 80. */
export function suggestTicketTitle(text: string | undefined): string {
  const line = (text ?? '').trim().split('\n', 1)[0]!.trim()
  if (line.length <= TITLE_LENGTH) return line
  return `${line.slice(0, TITLE_LENGTH).trimEnd()}…`
}
