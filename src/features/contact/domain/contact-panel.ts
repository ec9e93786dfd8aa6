import { jBool, jInt, jMap, jMapList, type JsonMap, jStr } from '../../../core/models/json'
import { parseServerTime, type ServerTime } from '../../../core/utils/time-format'

/** The customer record of the company's system that a conversation is linked to. */
export class LinkedCustomer {
  constructor(
    readonly name: string,
    readonly phone: string | undefined,
  ) {}
}

interface PanelContactFields {
  readonly id: number
  readonly name?: string
  readonly phone?: string
  readonly email?: string
  readonly status?: string
  readonly assignedEmployeeId?: number
  readonly assignedEmployeeName?: string
  readonly archived: boolean
  readonly createdAt?: ServerTime
  readonly customer?: LinkedCustomer
}

/** The conversation's customer and who holds the conversation. */
export class PanelContact {
  readonly id: number
  readonly name: string | undefined
  readonly phone: string | undefined
  readonly email: string | undefined
  /** A status slug. */
  readonly status: string | undefined
  /** Absent while the conversation is unassigned. */
  readonly assignedEmployeeId: number | undefined
  readonly assignedEmployeeName: string | undefined
  readonly archived: boolean
  readonly createdAt: ServerTime | undefined
  readonly customer: LinkedCustomer | undefined

  constructor(fields: PanelContactFields) {
    this.id = fields.id
    this.name = fields.name
    this.phone = fields.phone
    this.email = fields.email
    this.status = fields.status
    this.assignedEmployeeId = fields.assignedEmployeeId
    this.assignedEmployeeName = fields.assignedEmployeeName
    this.archived = fields.archived
    this.createdAt = fields.createdAt
    this.customer = fields.customer
  }

  static fromJson(map: JsonMap): PanelContact {
    const customer = _map(map['customer'])
    return new PanelContact({
      id: jInt(map['id']) ?? 0,
      name: jStr(map['name'])?.trim(),
      phone: jStr(map['phone']),
      email: jStr(map['email']),
      status: jStr(map['status']),
      assignedEmployeeId: jInt(map['assigned_employee_id']),
      assignedEmployeeName: jStr(map['assigned_employee_name']),
      archived: jBool(map['is_archived']),
      createdAt: parseServerTime(map['created_at']),
      // The customer's id is only the sign that a link exists; it is not kept.
      customer:
        jInt(customer['id']) === undefined
          ? undefined
          : new LinkedCustomer(jStr(customer['name']) ?? '', jStr(customer['phone'])),
    })
  }

  /** A copy with each given field replaced; a field not given, or given as absent, is kept. */
  copyWith(patch: { name?: string; status?: string; archived?: boolean }): PanelContact {
    return new PanelContact({
      ...this,
      name: patch.name ?? this.name,
      status: patch.status ?? this.status,
      archived: patch.archived ?? this.archived,
    })
  }
}

/** A status the conversation may take. */
export class StatusOption {
  constructor(
    readonly slug: string,
    readonly name: string,
    /** A hexadecimal colour text, read with `hexColor`. */
    readonly color: string | undefined,
  ) {}
}

/** One of the company's tags, and whether this conversation carries it. */
export class PanelTag {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string | undefined,
    readonly assigned: boolean,
  ) {}

  toggled(): PanelTag {
    return new PanelTag(this.id, this.name, this.color, !this.assigned)
  }
}

/** An internal note that only the team sees. */
export class PanelNote {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly pinned: boolean,
    /** Written by the signed-in agent. */
    readonly mine: boolean,
    /** Absent for the account owner. */
    readonly author: string | undefined,
    readonly createdAt: ServerTime | undefined,
  ) {}

  pinToggled(): PanelNote {
    return new PanelNote(
      this.id,
      this.content,
      !this.pinned,
      this.mine,
      this.author,
      this.createdAt,
    )
  }
}

/** A colleague to transfer the conversation to, or to bring in as a collaborator. */
export class TransferTarget {
  constructor(
    /** The colleague's employee id. */
    readonly id: number,
    readonly name: string,
  ) {}
}

/** What the signed-in agent may do on this conversation. */
export class PanelPermissions {
  constructor(
    /** Rename, set the status, toggle tags. */
    readonly canModify: boolean,
    /** Write notes, pin and unpin them. */
    readonly canNote: boolean,
    /** Archive and unarchive; delete the notes of others. */
    readonly canArchive: boolean,
    /** Transfer, or give back to unassigned. */
    readonly canTransfer: boolean,
  ) {}

  /** Neither changes nor notes: the panel only shows. */
  get readOnly(): boolean {
    return !this.canModify && !this.canNote
  }
}

/** The roles of collaborators, in the order every role picker shows them. */
export const COLLAB_ROLES = ['collaborator', 'commenter', 'observer'] as const
export type CollabRole = (typeof COLLAB_ROLES)[number]

/** The role a role text is shown as: unknown texts count as "collaborator". */
export function roleOf(text: string): CollabRole {
  return text === 'commenter' || text === 'observer' ? text : 'collaborator'
}

/** A colleague who helps on the conversation beside its holder. */
export class CollabMember {
  constructor(
    readonly employeeId: number,
    readonly name: string,
    /** The role text as the server gave it. */
    readonly role: string,
    readonly online: boolean,
  ) {}
}

/** Who helps on the conversation, and what the agent may do about it. */
export class CollabInfo {
  constructor(
    /** When false the people section is not shown at all. */
    readonly enabled: boolean,
    readonly canManage: boolean,
    readonly canLeave: boolean,
    readonly members: readonly CollabMember[],
    readonly candidates: readonly TransferTarget[],
  ) {}

  static fromJson(map: JsonMap): CollabInfo {
    const members: CollabMember[] = []
    for (const m of _maps(map['members'])) {
      const employeeId = jInt(m['employee_id'])
      if (employeeId === undefined) continue
      members.push(
        new CollabMember(
          employeeId,
          jStr(m['name']) ?? `#${jStr(m['employee_id'])}`,
          jStr(m['role']) ?? 'collaborator',
          jBool(m['online']),
        ),
      )
    }
    return new CollabInfo(
      jBool(map['enabled']),
      jBool(map['can_manage']),
      jBool(map['can_leave']),
      members,
      readTargets(map['candidates']),
    )
  }
}

/** The whole "Chat info" document of one conversation. */
export class ContactPanel {
  constructor(
    readonly contact: PanelContact,
    readonly statuses: readonly StatusOption[],
    readonly tags: readonly PanelTag[],
    readonly notes: readonly PanelNote[],
    readonly transferTargets: readonly TransferTarget[],
    readonly can: PanelPermissions,
    readonly collab: CollabInfo,
  ) {}

  /** Reads the "data" object; never fails, skipping list elements without a usable key. */
  static fromJson(data: unknown): ContactPanel {
    const map = _map(data)
    const can = _map(map['can'])
    return new ContactPanel(
      PanelContact.fromJson(_map(map['contact'])),
      readStatuses(map['statuses']),
      readTags(map['tags']),
      readNotes(map['notes']),
      readTargets(map['transfer_targets']),
      new PanelPermissions(
        jBool(can['modify']),
        jBool(can['note']),
        jBool(can['archive']),
        jBool(can['transfer']),
      ),
      CollabInfo.fromJson(_map(map['collab'])),
    )
  }

  /** The tags on this conversation, in list order. */
  get assignedTags(): PanelTag[] {
    return this.tags.filter((tag) => tag.assigned)
  }

  /** The status the conversation has, when it is one of the offered statuses. */
  get currentStatus(): StatusOption | undefined {
    const slug = this.contact.status
    return slug === undefined ? undefined : this.statuses.find((s) => s.slug === slug)
  }

  withNoteRemoved(noteId: number): ContactPanel {
    return this._with({ notes: this.notes.filter((note) => note.id !== noteId) })
  }

  withNotePinToggled(noteId: number): ContactPanel {
    const notes = this.notes.map((note) => (note.id === noteId ? note.pinToggled() : note))
    return this._with({ notes: sortNotes(notes) })
  }

  withTagToggled(tagId: number): ContactPanel {
    return this._with({ tags: this.tags.map((tag) => (tag.id === tagId ? tag.toggled() : tag)) })
  }

  withStatus(slug: string): ContactPanel {
    return this._with({ contact: this.contact.copyWith({ status: slug }) })
  }

  withArchived(archived: boolean): ContactPanel {
    return this._with({ contact: this.contact.copyWith({ archived }) })
  }

  withName(name: string): ContactPanel {
    return this._with({ contact: this.contact.copyWith({ name: name.trim() }) })
  }

  private _with(patch: {
    contact?: PanelContact
    tags?: readonly PanelTag[]
    notes?: readonly PanelNote[]
  }): ContactPanel {
    return new ContactPanel(
      patch.contact ?? this.contact,
      this.statuses,
      patch.tags ?? this.tags,
      patch.notes ?? this.notes,
      this.transferTargets,
      this.can,
      this.collab,
    )
  }
}

/**
 * The notes in panel order: pinned first, then newest first; where a time is missing on
 * either side, or both are equal, the higher id first.
 */
export function sortNotes(notes: readonly PanelNote[]): PanelNote[] {
  return [...notes].sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1
    if (a.createdAt !== undefined && b.createdAt !== undefined) {
      const byTime = b.createdAt.compareTo(a.createdAt)
      if (byTime !== 0) return byTime
    }
    return b.id - a.id
  })
}

/** The colleagues whose name holds the search text, in any letter case; all for a blank one. */
export function filterTargets<T extends { readonly name: string }>(
  targets: readonly T[],
  query: string,
): readonly T[] {
  const needle = query.trim().toLowerCase()
  if (needle === '') return targets
  return targets.filter((target) => target.name.toLowerCase().includes(needle))
}

function _map(value: unknown): JsonMap {
  const map = jMap(value)
  return map === undefined ? {} : { ...map }
}

function _maps(value: unknown): JsonMap[] {
  return jMapList(value).map((map) => ({ ...map }))
}

function readStatuses(value: unknown): StatusOption[] {
  const statuses: StatusOption[] = []
  for (const m of _maps(value)) {
    const slug = jStr(m['slug'])
    if (slug === undefined) continue
    statuses.push(new StatusOption(slug, jStr(m['name']) ?? slug, jStr(m['color'])))
  }
  return statuses
}

function readTags(value: unknown): PanelTag[] {
  const tags: PanelTag[] = []
  for (const m of _maps(value)) {
    const id = jInt(m['id'])
    if (id === undefined) continue
    tags.push(new PanelTag(id, jStr(m['name']) ?? '', jStr(m['color']), jBool(m['assigned'])))
  }
  return tags
}

function readNotes(value: unknown): PanelNote[] {
  const notes: PanelNote[] = []
  for (const m of _maps(value)) {
    const id = jInt(m['id'])
    if (id === undefined) continue
    notes.push(
      new PanelNote(
        id,
        jStr(m['content']) ?? '',
        jBool(m['pinned']),
        jBool(m['mine']),
        jStr(m['author']),
        parseServerTime(m['created_at']),
      ),
    )
  }
  return notes
}

function readTargets(value: unknown): TransferTarget[] {
  const targets: TransferTarget[] = []
  for (const m of _maps(value)) {
    const id = jInt(m['id'])
    if (id === undefined) continue
    targets.push(new TransferTarget(id, jStr(m['name']) ?? `#${jStr(m['id'])}`))
  }
  return targets
}
