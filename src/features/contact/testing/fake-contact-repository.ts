/*
 * Replaces the contact repository in tests with one that records calls and can be made to fail or
 * wait. Every operation goes through `_run`, which logs the call, waits if the operation is held,
 * then throws the set failure or computes the answer. Changes are not written to the document; a
 * test that wants a reload to show something new assigns `document` itself. The sample document at
 * the end supplies the data to start from.
 */
import type { ApiException } from '../../../core/api/api-exception'
import { ContactPanel } from '../domain/contact-panel'
import type { ContactSource } from '../state/contact-panel-cubit'

type Operation = keyof ContactSource

/** A call the holder made, with its arguments. */
export interface FakeCall {
  readonly op: Operation
  readonly args: readonly unknown[]
}

/**
 * Lets one waiting call go on. It carries no result, because failure or answer is settled only
 * after the wait.
 */
interface Pending {
  readonly resolve: () => void
}

/**
 * A `ContactSource` over a panel document held in memory. Each operation can be told to fail
 * or to wait until released; `panel` answers the current document read afresh.
 */
export class FakeContactRepository implements ContactSource {
  readonly calls: FakeCall[] = []
  /** The "data" object that `panel` answers. */
  document: Record<string, unknown>
  /**
   * What `setArchived` answers; false plays a server that skipped the request. It is read when the
   * call answers, not when it is made.
   */
  archiveApplied = true
  private readonly _failures = new Map<Operation, ApiException>()
  /**
   * Calls already waiting, by operation, while `_holding` names the operations whose next calls
   * must wait.
   */
  private readonly _held = new Map<Operation, Pending[]>()
  private readonly _holding = new Set<Operation>()

  constructor(document: Record<string, unknown> = {}) {
    this.document = document
  }

  /** Every later call of `op` fails with `error` (until `succeed`). */
  failOn(op: Operation, error: ApiException): this {
    // Stays in force for repeated calls; setting it again replaces the earlier error.
    this._failures.set(op, error)
    return this
  }

  succeed(op: Operation): this {
    this._failures.delete(op)
    return this
  }

  /** Later calls of `op` wait until `release(op)`. */
  hold(op: Operation): this {
    this._holding.add(op)
    return this
  }

  release(op: Operation): void {
    // Lifted first, so calls made from now on run straight through. A call let go here continues
    // in a later microtask, so callers still have to await it.
    this._holding.delete(op)
    for (const pending of this._held.get(op) ?? []) pending.resolve()
    this._held.delete(op)
  }

  count(op: Operation): number {
    return this.calls.filter((c) => c.op === op).length
  }

  private async _run<T>(op: Operation, args: readonly unknown[], answer: () => T): Promise<T> {
    // Logged before any wait or failure, and synchronously with the call, so held and failed calls
    // count as well.
    this.calls.push({ op, args })
    if (this._holding.has(op)) {
      await new Promise<void>((resolve) => {
        // Several calls of one operation can wait together; `release` lets them go in the order
        // they came.
        const list = this._held.get(op) ?? []
        list.push({ resolve })
        this._held.set(op, list)
      })
    }
    // Looked up after the wait, so a `failOn` set between the call and its release still makes
    // that call fail. Being in an async function, the throw reaches the caller as a rejection.
    const failure = this._failures.get(op)
    if (failure !== undefined) throw failure
    return answer()
  }

  /**
   * The document is parsed when the answer is computed, so a held load sees a document assigned
   * before its release.
   */
  panel = (contactId: number) =>
    this._run('panel', [contactId], () => ContactPanel.fromJson(this.document))
  /**
   * Answers a fixed id, whatever the content; the cast widens it to `number | undefined`.
   */
  addNote = (contactId: number, content: string) =>
    this._run('addNote', [contactId, content], () => 1 as number | undefined)
  deleteNote = (noteId: number) => this._run('deleteNote', [noteId], () => undefined)
  toggleNotePin = (noteId: number) => this._run('toggleNotePin', [noteId], () => undefined)
  markUnread = (contactId: number) => this._run('markUnread', [contactId], () => undefined)
  leaveCollaboration = (contactId: number) =>
    this._run('leaveCollaboration', [contactId], () => undefined)
  addCollaborator = (contactId: number, employeeId: number, role: string) =>
    this._run('addCollaborator', [contactId, employeeId, role], () => undefined)
  setCollaboratorRole = (contactId: number, employeeId: number, role: string) =>
    this._run('setCollaboratorRole', [contactId, employeeId, role], () => undefined)
  removeCollaborator = (contactId: number, employeeId: number) =>
    this._run('removeCollaborator', [contactId, employeeId], () => undefined)
  toggleTag = (contactId: number, tagId: number) =>
    this._run('toggleTag', [contactId, tagId], () => undefined)
  transfer = (contactId: number, toEmployeeId: number, note: string) =>
    this._run('transfer', [contactId, toEmployeeId, note], () => undefined)
  setStatus = (contactId: number, slug: string) =>
    this._run('setStatus', [contactId, slug], () => undefined)
  setArchived = (contactId: number, archived: boolean) =>
    this._run('setArchived', [contactId, archived], () => this.archiveApplied)
  rename = (contactId: number, name: string) =>
    this._run('rename', [contactId, name], () => undefined)
}

/** A panel document with a little of everything, for tests of the holder and the screens. */
export function samplePanelDocument(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level entries and are not merged deeper: passing `notes` with one
  // note leaves just that note, not four. Notes are listed 11, 10, 9, newest first, and the tests
  // rely on that order as well as on status 'open' and tag 2 being unassigned.
  return {
    contact: {
      id: 42,
      name: 'Mona Ali',
      phone: '201001234567',
      email: 'mona@example.test',
      status: 'open',
      assigned_employee_id: 102,
      assigned_employee_name: 'Sara Adel',
      is_archived: false,
      created_at: '2025-03-01 10:00:00',
    },
    statuses: [
      { slug: 'open', name: 'Open', color: '#1FA855' },
      { slug: 'won', name: 'Won', color: '#2563EB' },
    ],
    tags: [
      { id: 1, name: 'VIP', color: '#DC2626', assigned: true },
      { id: 2, name: 'Wholesale', color: 'blue', assigned: false },
    ],
    notes: [
      {
        id: 11,
        content: 'Prefers evening calls',
        mine: true,
        author: 'Sara Adel',
        created_at: '2025-03-03 18:30:00',
      },
      {
        id: 10,
        content: 'Asked about delivery',
        author: 'Omar Hassan',
        created_at: '2025-03-02 09:05:00',
      },
      { id: 9, content: 'First contact', created_at: '2025-03-01 10:00:00' },
    ],
    transfer_targets: [
      { id: 101, name: 'Omar Hassan' },
      { id: 102, name: 'Sara Adel' },
      { id: 103, name: 'Karim Nabil' },
    ],
    can: { modify: true, note: true, archive: true, transfer: true },
    collab: {
      enabled: true,
      can_manage: true,
      can_leave: false,
      members: [{ employee_id: 103, name: 'Karim Nabil', role: 'commenter', online: true }],
      candidates: [{ id: 101, name: 'Omar Hassan' }],
    },
    ...overrides,
  }
}
