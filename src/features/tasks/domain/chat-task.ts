import {
  type CalendarDate,
  dateText,
  type TimeOfDay,
  timeText,
} from '../../../core/models/calendar-date'
import { jBool, jInt, type JsonMap, jStr } from '../../../core/models/json'
import { isPriority, priorityOf } from '../../../core/models/priority'
import { parseServerTime, ServerTime } from '../../../core/utils/time-format'

const DUE_TIME = /^(\d{1,2}):(\d{2})/

/** One follow-up task of a conversation, as the server lists it. */
export class ChatTask {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    /** One of the four priorities. */
    readonly priority: string,
    readonly status: string,
    /** The local date and time it is due; midnight when only a date is set. */
    readonly due: ServerTime | undefined,
    /** Whether the server gave a time of day with the date. */
    readonly hasTime: boolean,
    readonly assigneeName: string | undefined,
    readonly isOverdue: boolean,
    readonly completionNote: string | undefined,
  ) {}

  static fromJson(json: JsonMap): ChatTask {
    const date = parseServerTime(jStr(json['due_date']) ?? '')
    const clock = date === undefined ? null : DUE_TIME.exec(jStr(json['due_time']) ?? '')
    const due =
      date === undefined
        ? undefined
        : ServerTime.local(
            date.year,
            date.month,
            date.day,
            clock ? Number(clock[1]) : 0,
            clock ? Number(clock[2]) : 0,
          )
    return new ChatTask(
      jInt(json['id']) ?? 0,
      jStr(json['title'])?.trim() ?? '',
      jStr(json['description'])?.trim() ?? '',
      priorityOf(jStr(json['priority'])),
      jStr(json['status']) ?? 'pending',
      due,
      clock !== null,
      jStr(json['assigned_to_name']),
      jBool(json['is_overdue']),
      jStr(json['completion_note'])?.trim() || undefined,
    )
  }

  get done(): boolean {
    return this.status === 'completed'
  }

  get cancelled(): boolean {
    return this.status === 'cancelled'
  }

  /** Only the server decides what is late; a finished task never is. */
  get overdue(): boolean {
    return this.isOverdue && !this.done && !this.cancelled
  }
}

/** What the new-task sheet sends. */
export class NewTask {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly priority: string,
    readonly dueDate?: CalendarDate,
    readonly dueTime?: TimeOfDay,
    readonly assignedTo?: number,
  ) {}

  /**
   * The request body. The due time is the agent's own wall-clock time, sent as picked and
   * never shifted to another zone; a time without a date is not sent.
   */
  toBody(contactId: number): JsonMap {
    const description = this.description.trim()
    return {
      title: this.title.trim(),
      priority: isPriority(this.priority) ? this.priority : 'medium',
      contact_id: contactId,
      ...(description !== '' && { description }),
      ...(this.dueDate !== undefined && { due_date: dateText(this.dueDate) }),
      ...(this.dueDate !== undefined &&
        this.dueTime !== undefined && { due_time: timeText(this.dueTime) }),
      ...(this.assignedTo !== undefined && { assigned_to: this.assignedTo }),
    }
  }
}
