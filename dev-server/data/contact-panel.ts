import type { User } from './directory'
import { canSee, type Conversation } from './inbox'

export const COLLAB_ROLES = ['collaborator', 'commenter', 'observer'] as const
export type CollabRole = (typeof COLLAB_ROLES)[number]

export function isCollabRole(text: unknown): text is CollabRole {
  return typeof text === 'string' && (COLLAB_ROLES as readonly string[]).includes(text)
}

/** An internal note on a conversation. */
export interface StoredNote {
  readonly id: number
  readonly contactId: number
  readonly content: string
  readonly pinned: boolean
  /** The user who wrote it. */
  readonly authorId: number
  /** Milliseconds since the epoch. */
  readonly at: number
}

/** What the agent may do on one conversation. */
export interface PanelRights {
  readonly modify: boolean
  readonly note: boolean
  readonly archive: boolean
  readonly transfer: boolean
  readonly manageCollaborators: boolean
}

const NONE: PanelRights = {
  modify: false,
  note: false,
  archive: false,
  transfer: false,
  manageCollaborators: false,
}
const ALL: PanelRights = {
  modify: true,
  note: true,
  archive: true,
  transfer: true,
  manageCollaborators: true,
}

/**
 * The rights of the user on the conversation, by role: owners and managers may do everything;
 * an employee who is read-only may change nothing; any other employee may change, note and
 * transfer what they hold or what nobody holds, and on a colleague's conversation what the
 * collaborator role allows. Archiving and managing collaborators are for managers.
 */
export function rightsOf(user: User, c: Conversation, role: CollabRole | undefined): PanelRights {
  if (!canSee(user, c)) return NONE
  if (user.role !== 'employee') return ALL
  if (user.readOnly === true) return NONE
  const holds = c.assignedEmployeeId === undefined || c.assignedEmployeeId === user.employeeId
  if (holds) return { ...NONE, modify: true, note: true, transfer: true }
  if (role === 'collaborator') return { ...NONE, modify: true, note: true }
  if (role === 'commenter') return { ...NONE, note: true }
  return NONE
}

const NOTE_TEXTS = [
  'Prefers to be called after 6 pm',
  'Asked for the wholesale price list — sent on WhatsApp',
  'العميل عايز يغيّر عنوان التوصيل',
  'Refund approved by finance, waiting for the bank',
  'بيسأل على الخصم لو طلب أكتر من ١٠ قطع',
  'Do not offer the old model again, he returned it twice',
]

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * What the contact panel keeps beside the inbox: notes and the roles of collaborators. Seeded
 * per conversation the first time it is asked for, from the conversation's id, anew on reset.
 */
export class ContactPanelStore {
  #notes = new Map<number, StoredNote[]>()
  #roles = new Map<number, Map<number, CollabRole>>()
  #nextNoteId = 1_000_001

  constructor(
    private readonly now: () => number,
    /** The users of a company who may write notes on its conversations, owner first. */
    private readonly authorsOf: (companyId: number) => readonly User[],
  ) {}

  reset(): void {
    this.#notes = new Map()
    this.#roles = new Map()
    this.#nextNoteId = 1_000_001
  }

  notesOf(c: Conversation): StoredNote[] {
    let notes = this.#notes.get(c.id)
    if (notes === undefined) {
      notes = this.#seedNotes(c)
      this.#notes.set(c.id, notes)
    }
    return notes
  }

  /** The notes in the order the panel shows them: pinned first, then newest first. */
  orderedNotes(c: Conversation): StoredNote[] {
    return [...this.notesOf(c)].sort(
      (a, b) => Number(b.pinned) - Number(a.pinned) || b.at - a.at || b.id - a.id,
    )
  }

  addNote(c: Conversation, authorId: number, content: string): StoredNote {
    const note: StoredNote = {
      id: this.#nextNoteId++,
      contactId: c.id,
      content,
      pinned: false,
      authorId,
      at: this.now(),
    }
    this.notesOf(c).push(note)
    return note
  }

  /** A note of a conversation of that company, seeded or written. */
  findNote(noteId: number, conversations: (contactId: number) => Conversation | undefined) {
    for (const [contactId, notes] of this.#notes) {
      const note = notes.find((n) => n.id === noteId)
      if (note) {
        const c = conversations(contactId)
        return c ? { note, conversation: c } : undefined
      }
    }
    return undefined
  }

  deleteNote(note: StoredNote): void {
    const notes = this.#notes.get(note.contactId)
    if (notes)
      this.#notes.set(
        note.contactId,
        notes.filter((n) => n.id !== note.id),
      )
  }

  togglePin(note: StoredNote): StoredNote {
    const notes = this.#notes.get(note.contactId) ?? []
    const flipped = { ...note, pinned: !note.pinned }
    this.#notes.set(
      note.contactId,
      notes.map((n) => (n.id === note.id ? flipped : n)),
    )
    return flipped
  }

  /** The collaborators of the conversation and their roles, in the order they joined. */
  rolesOf(c: Conversation): Map<number, CollabRole> {
    let roles = this.#roles.get(c.id)
    if (roles === undefined) {
      // Seeded helpers take turns through the roles, so every kind is in the demo.
      roles = new Map(c.collaboratorIds.map((id, i) => [id, COLLAB_ROLES[(c.id + i) % 3]!]))
      this.#roles.set(c.id, roles)
    }
    // Helpers added or dropped elsewhere (a transfer to a helper) follow the conversation.
    for (const id of [...roles.keys()]) if (!c.collaboratorIds.includes(id)) roles.delete(id)
    for (const id of c.collaboratorIds) if (!roles.has(id)) roles.set(id, 'collaborator')
    return roles
  }

  setRole(c: Conversation, employeeId: number, role: CollabRole): void {
    this.rolesOf(c).set(employeeId, role)
  }

  /**
   * Notes for every other conversation: none, one or two, written by the company's people
   * some days before now.
   */
  #seedNotes(c: Conversation): StoredNote[] {
    const authors = this.authorsOf(c.companyId)
    const count = c.id % 3
    const notes: StoredNote[] = []
    for (let i = 0; i < count && authors.length > 0; i++) {
      notes.push({
        id: c.id * 100 + i + 1,
        contactId: c.id,
        content: NOTE_TEXTS[(c.id + i) % NOTE_TEXTS.length]!,
        pinned: i === 0 && c.id % 5 === 0,
        authorId: authors[(c.id + i) % authors.length]!.id,
        at: this.now() - ((c.id % 9) + 2 - i) * DAY_MS,
      })
    }
    return notes
  }
}
