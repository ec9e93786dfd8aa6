/**
 * Keeps follow-up tasks and help-desk tickets in memory, filled from fixed plans and then changed
 * through the same methods that load those plans. Records sit in maps by id and are handed out as
 * the stored objects, so a change to a returned record changes the store. A ticket's status takes
 * its meaning from its company's form, which decides whether the ticket counts as closed. Instants
 * are milliseconds, while due days are plain texts that the day helpers read in the server's local
 * time zone.
 */
const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

export const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const
export type Priority = (typeof PRIORITIES)[number]

export type TaskStatus = 'pending' | 'in_progress' | 'completed' | 'cancelled'

/** A day as "YYYY-MM-DD" and a wall-clock time as "HH:MM", both on the company's own clock. */
export interface TaskDue {
  readonly date: string
  readonly time?: string
}

/**
 * The readonly fields fix what the task belongs to; the others are edited in place on the object
 * that the desk's map holds.
 */
export interface StoredTask {
  readonly id: number
  readonly companyId: number
  readonly contactId: number
  title: string
  description: string
  /**
   * Any text fits here, unlike a ticket's priority, which the type limits to the four PRIORITIES.
   */
  priority: string
  status: TaskStatus
  due?: TaskDue
  assignedEmployeeId?: number
  completionNote?: string
  completedAt?: number
  readonly createdAt: number
  readonly createdBy: number
}

export interface TicketType {
  readonly id: number
  readonly name: string
}

export interface TicketStatus {
  readonly id: number
  readonly name: string
  readonly color: string
  readonly isClosed: boolean
}

/** The choices a company offers for tickets. */
export interface TicketForm {
  /**
   * The lists are replaced as a whole, since their entries are readonly. The default lists are
   * shared between companies, so a new list on one form leaves the others as they were.
   */
  types: readonly TicketType[]
  statuses: readonly TicketStatus[]
}

export interface StoredComment {
  readonly id: number
  readonly comment: string
  /** Absent for what the help desk wrote by itself. */
  readonly authorUserId?: number
  readonly internal: boolean
  readonly createdAt: number
}

export interface StoredTicket {
  readonly id: number
  readonly companyId: number
  readonly contactId: number
  readonly messageId?: number
  title: string
  description: string
  priority: Priority
  typeId?: number
  statusId: number
  /**
   * A day text without a time of day, unlike a task's due.
   */
  due?: string
  assignedEmployeeIds: number[]
  /**
   * Present while the status is a closed one; moveTicket sets and clears it together with
   * statusId.
   */
  closedAt?: number
  readonly createdAt: number
  readonly comments: StoredComment[]
}

/**
 * The typeId values in TICKET_PLANS point at these ids, so renumbering here changes what the
 * seeded tickets are about.
 */
const TICKET_TYPES: readonly TicketType[] = [
  { id: 1, name: 'Delivery' },
  { id: 2, name: 'Refund' },
  { id: 3, name: 'Product question' },
  { id: 4, name: 'Complaint' },
]

/**
 * Order matters: addTicket starts a ticket in the first status that is not closed, here Open.
 * TICKET_PLANS refers to the entries by id.
 */
const TICKET_STATUSES: readonly TicketStatus[] = [
  { id: 1, name: 'Open', color: '#0E7490', isClosed: false },
  { id: 2, name: 'In progress', color: '#B45309', isClosed: false },
  { id: 3, name: 'Waiting for customer', color: '#6D28D9', isClosed: false },
  { id: 4, name: 'Resolved', color: '#0B7A3E', isClosed: true },
  { id: 5, name: 'Closed', color: '#55625F', isClosed: true },
]

const two = (n: number): string => String(n).padStart(2, '0')

/** The server-local day of an instant, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  // The local getters are needed because toISOString would give the UTC day, which differs from
  // the local one for some hours around midnight.
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The server-local start of a day text, or undefined when it is no real day. */
export function startOfDay(day: string): number | undefined {
  // Checks the shape alone: "2023-02-30" passes here and is turned down by the comparison below.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, date)
  // Date rolls impossible days over, so 30 February becomes a day in March and its month no longer
  // matches. Years 0000 to 0099 fail too, because Date maps them to 1900 to 1999.
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === date
    ? d.getTime()
    : undefined
}

/** Minutes after midnight of an "HH:MM" text, or undefined. */
export function minutesOf(time: string): number | undefined {
  // Both parts need two digits, so "9:15" gives undefined while "09:15" gives 9 * 60 + 15 = 555.
  const m = /^(\d{2}):(\d{2})$/.exec(time)
  if (!m) return undefined
  const [hour, minute] = [Number(m[1]), Number(m[2])]
  return hour < 24 && minute < 60 ? hour * 60 + minute : undefined
}

/** What a seeded conversation holds; times are counted from the seed instant. */
interface TaskPlan {
  readonly contactId: number
  readonly title: string
  readonly description?: string
  readonly priority: Priority
  readonly status: TaskStatus
  /** Days from the seed instant, and the time of day. */
  readonly dueInDays?: number
  /**
   * Used just when dueInDays is set; without a day there is no due at all.
   */
  readonly dueTime?: string
  readonly assignee?: number
  /**
   * Copied to the task when the plan's status is completed, and otherwise ignored.
   */
  readonly note?: string
}

/** Sara's long chat (195) has one of each kind; a few other chats have some. */
const TASK_PLANS: readonly TaskPlan[] = [
  {
    contactId: 195,
    title: 'Call back about the delivery address',
    description: 'She asked to be called after 5 pm',
    priority: 'high',
    status: 'pending',
    dueInDays: -60,
    dueTime: '17:30',
    assignee: 102,
  },
  {
    contactId: 195,
    title: 'Send the new catalogue',
    priority: 'medium',
    status: 'pending',
    dueInDays: 400,
    assignee: 103,
  },
  { contactId: 195, title: 'Check stock of size 42', priority: 'low', status: 'pending' },
  {
    contactId: 195,
    title: 'Confirm the order by phone',
    priority: 'urgent',
    status: 'completed',
    dueInDays: -90,
    dueTime: '10:00',
    assignee: 102,
    note: 'Called her, order confirmed',
  },
  { contactId: 195, title: 'Old duplicate request', priority: 'low', status: 'cancelled' },
  {
    contactId: 12,
    title: 'متابعة طلب الاسترجاع',
    priority: 'high',
    status: 'pending',
    dueInDays: -45,
    assignee: 101,
  },
  {
    contactId: 12,
    title: 'Ask for the invoice photo',
    priority: 'medium',
    status: 'completed',
    note: 'Received',
  },
  {
    contactId: 30,
    title: 'Offer the wholesale price list',
    priority: 'medium',
    status: 'pending',
    dueInDays: 300,
    dueTime: '11:00',
  },
  {
    contactId: 57,
    title: 'كلّم العميل بخصوص الضمان',
    priority: 'urgent',
    status: 'pending',
    dueInDays: 200,
    dueTime: '09:15',
    assignee: 102,
  },
]

interface CommentPlan {
  readonly comment: string
  /**
   * Becomes authorUserId, a user's id such as 3, whereas assignees are employee ids such as 102.
   * Left out, the comment counts as the help desk's own.
   */
  readonly author?: number
  readonly internal: boolean
  /**
   * Larger is older. Comments are stored in plan order without sorting, so a plan lists them
   * oldest first, as with 50, 30 and 20.
   */
  readonly hoursAgo: number
}

interface TicketPlan {
  readonly contactId: number
  readonly title: string
  readonly description?: string
  readonly priority: Priority
  readonly typeId?: number
  /**
   * Has to be an id in TICKET_STATUSES, because moveTicket stores an unknown id and treats it as
   * not closed.
   */
  readonly statusId: number
  readonly dueInDays?: number
  readonly assignees: readonly number[]
  readonly comments: readonly CommentPlan[]
}

/**
 * Position decides the id: the first plan becomes ticket 1, shown as TK-000001, after each reset.
 */
const TICKET_PLANS: readonly TicketPlan[] = [
  {
    contactId: 195,
    title: 'Order 5581 arrived damaged',
    description: 'The box was crushed and one shoe is scratched. Photos are in the chat.',
    priority: 'urgent',
    typeId: 4,
    statusId: 2,
    dueInDays: -60,
    assignees: [102, 101],
    comments: [
      { comment: 'Asked the courier for their report', author: 3, internal: true, hoursAgo: 50 },
      {
        comment: 'We are sorry — a replacement is on its way.',
        author: 3,
        internal: false,
        hoursAgo: 30,
      },
      { comment: 'Replacement approved by the warehouse', internal: true, hoursAgo: 20 },
    ],
  },
  {
    contactId: 195,
    title: 'Refund for the returned bag',
    priority: 'medium',
    typeId: 2,
    statusId: 4,
    dueInDays: -90,
    assignees: [103],
    comments: [{ comment: 'Refund sent to the card', author: 4, internal: false, hoursAgo: 200 }],
  },
  {
    contactId: 195,
    title: '',
    description: 'Customer asks whether the summer collection comes in size 36.',
    priority: 'low',
    typeId: 3,
    statusId: 1,
    dueInDays: 400,
    assignees: [],
    comments: [],
  },
  {
    contactId: 12,
    title: 'استرجاع مبلغ الطلب ٧٧٢',
    priority: 'high',
    typeId: 2,
    statusId: 3,
    dueInDays: -30,
    assignees: [101],
    comments: [{ comment: 'في انتظار صورة الفاتورة', author: 2, internal: true, hoursAgo: 70 }],
  },
  {
    contactId: 30,
    title: 'Wholesale account request',
    priority: 'medium',
    statusId: 1,
    assignees: [102, 103],
    comments: [],
  },
]

/** The tasks and tickets of every company, seeded from one instant. */
export class Desk {
  /**
   * The maps are emptied on reset and not replaced, so a reference to one stays valid; records
   * taken from it before a reset no longer belong to the desk.
   */
  readonly tasks = new Map<number, StoredTask>()
  readonly tickets = new Map<number, StoredTicket>()
  /** Per company; a test may replace a company's form. */
  readonly forms = new Map<number, TicketForm>()
  /**
   * The three counters run across all companies, so an id alone identifies a record of its kind.
   */
  #nextTaskId = 1
  #nextTicketId = 1
  #nextCommentId = 1

  constructor(
    private readonly now: () => number,
    /** The instant the seed counts back from, exact to the millisecond. */
    private readonly seedFrom: () => number,
    /** The company the seeded conversations belong to. */
    private readonly seedCompanyId: number,
  ) {
    // Runs seedFrom at once, so that callback must already work when the desk is constructed.
    this.reset()
  }

  /** Back to the seed, with days counted on the local calendar from the seed's instant. */
  reset(): void {
    this.tasks.clear()
    this.tickets.clear()
    // Must come before the seeding, which asks for the form again: the seeded tickets then start
    // from the default statuses and not from a replaced form.
    this.forms.clear()
    this.#nextTaskId = 1
    this.#nextTicketId = 1
    this.#nextCommentId = 1
    // Read once, so that all seeded times keep their exact distances from each other.
    const now = this.seedFrom()
    // Date carries a day number outside the month: from 20 May, -60 days is day -40 of May, which
    // is 21 March. Noon keeps the result on the intended day when the clocks change.
    const day = (days: number) => {
      const d = new Date(now)
      return dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
    }
    for (const plan of TASK_PLANS) {
      const task = this.addTask({
        companyId: this.seedCompanyId,
        contactId: plan.contactId,
        title: plan.title,
        description: plan.description ?? '',
        priority: plan.priority,
        due:
          plan.dueInDays === undefined
            ? undefined
            : { date: day(plan.dueInDays), time: plan.dueTime },
        assignedEmployeeId: plan.assignee,
        createdBy: 3,
        createdAt: now - 5 * DAY_MS,
      })
      // addTask makes each task pending, so the planned status is set afterwards. A cancelled task
      // gets neither a note nor a completion time.
      task.status = plan.status
      if (plan.status === 'completed') {
        task.completionNote = plan.note
        task.completedAt = now - 2 * DAY_MS
      }
    }
    for (const plan of TICKET_PLANS) {
      // The assignees are copied because the ticket keeps the array it is given and that array may
      // be changed, while the plan has to stay intact for the next reset.
      const ticket = this.addTicket({
        companyId: this.seedCompanyId,
        contactId: plan.contactId,
        title: plan.title,
        description: plan.description ?? '',
        priority: plan.priority,
        typeId: plan.typeId,
        due: plan.dueInDays === undefined ? undefined : day(plan.dueInDays),
        assignedEmployeeIds: [...plan.assignees],
        createdAt: now - 4 * DAY_MS,
      })
      // Goes through moveTicket so that a closed status also gets its closing time, one day before
      // the seed instant; for an open status that time goes unused.
      this.moveTicket(ticket, plan.statusId, now - DAY_MS)
      for (const c of plan.comments) {
        this.addComment(ticket, c.comment, c.internal, c.author, now - c.hoursAgo * HOUR_MS)
      }
    }
  }

  formOf(companyId: number): TicketForm {
    // Creates the form on first use and stores it, so a change to the returned object lasts until
    // the next reset.
    let form = this.forms.get(companyId)
    if (!form) {
      form = { types: TICKET_TYPES, statuses: TICKET_STATUSES }
      this.forms.set(companyId, form)
    }
    return form
  }

  addTask(
    fields: Omit<StoredTask, 'id' | 'status' | 'createdAt'> & { createdAt?: number },
  ): StoredTask {
    // The fields are spread first so that the id, the pending status and the creation time below
    // win over anything the caller's object carries.
    const task: StoredTask = {
      ...fields,
      id: this.#nextTaskId++,
      status: 'pending',
      createdAt: fields.createdAt ?? this.now(),
    }
    this.tasks.set(task.id, task)
    return task
  }

  tasksOf(companyId: number, contactId: number): StoredTask[] {
    // The map iterates in insertion order, so tasks come oldest id first, in a new array that
    // holds the stored objects.
    return [...this.tasks.values()].filter(
      (t) => t.companyId === companyId && t.contactId === contactId,
    )
  }

  /** Late: open, and its due day (and time, when set) lies before now on the server's clock. */
  isOverdue(task: StoredTask): boolean {
    if (task.status === 'completed' || task.status === 'cancelled' || !task.due) return false
    const start = startOfDay(task.due.date)
    // A date that cannot be read never makes a task late.
    if (start === undefined) return false
    const minutes = task.due.time === undefined ? undefined : minutesOf(task.due.time)
    // With a time, "17:30" is due 1050 minutes after the day starts. With no time, or one that
    // cannot be read, the task has 24 hours from that start, so it is not late during its due day.
    const due = minutes === undefined ? start + DAY_MS : start + minutes * 60_000
    return due <= this.now()
  }

  /** Completes an open task with its note, or reopens a completed one. */
  toggleTask(task: StoredTask, note: string | undefined): void {
    if (task.status === 'completed') {
      // Reopening leads to pending even if the task was in progress before, and the note passed in
      // is ignored.
      task.status = 'pending'
      task.completionNote = undefined
      task.completedAt = undefined
    } else {
      task.status = 'completed'
      task.completionNote = note
      task.completedAt = this.now()
    }
  }

  addTicket(
    fields: Omit<StoredTicket, 'id' | 'statusId' | 'comments' | 'createdAt'> & {
      createdAt?: number
    },
  ): StoredTicket {
    const form = this.formOf(fields.companyId)
    // Falls back to the first status when all are closed, and below to id 1 when the form has
    // none.
    const open = form.statuses.find((s) => !s.isClosed) ?? form.statuses[0]
    const ticket: StoredTicket = {
      ...fields,
      id: this.#nextTicketId++,
      statusId: open?.id ?? 1,
      comments: [],
      createdAt: fields.createdAt ?? this.now(),
    }
    this.tickets.set(ticket.id, ticket)
    return ticket
  }

  ticketsOf(companyId: number, contactId: number): StoredTicket[] {
    // Seeded tickets share one creation time, so the id breaks the tie: contact 195 gets tickets
    // 3, 2, 1.
    return [...this.tickets.values()]
      .filter((t) => t.companyId === companyId && t.contactId === contactId)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  }

  /** Moves a ticket to a status of its company's form; a closed status closes it. */
  moveTicket(ticket: StoredTicket, statusId: number, at = this.now()): void {
    const status = this.formOf(ticket.companyId).statuses.find((s) => s.id === statusId)
    ticket.statusId = statusId
    // Keeps the first closing time when a ticket goes from Resolved to Closed. Moving to an open
    // status clears it, so a later closing records a new time.
    if (status?.isClosed) ticket.closedAt ??= at
    else ticket.closedAt = undefined
  }

  addComment(
    ticket: StoredTicket,
    comment: string,
    internal: boolean,
    authorUserId: number | undefined,
    at = this.now(),
  ): StoredComment {
    const stored = { id: this.#nextCommentId++, comment, internal, authorUserId, createdAt: at }
    // The comments field is readonly as a reference, but the array itself grows; its order is the
    // order of the calls, whatever times are passed.
    ticket.comments.push(stored)
    return stored
  }
}

/** "TK-000123". */
export function ticketNumber(ticket: StoredTicket): string {
  // Six digits is a minimum: 123 becomes TK-000123, and a seven-digit id is shown in full.
  return `TK-${String(ticket.id).padStart(6, '0')}`
}
