import { ApiException } from '../../../core/api/api-exception'
import { Cubit } from '../../../core/state/cubit'
import type { ContactRepository } from '../data/contact-repository'
import type { ContactPanel } from '../domain/contact-panel'

/** What the panel holder needs of a `ContactRepository`. */
export type ContactSource = Pick<
  ContactRepository,
  | 'panel'
  | 'addNote'
  | 'deleteNote'
  | 'toggleNotePin'
  | 'markUnread'
  | 'leaveCollaboration'
  | 'addCollaborator'
  | 'setCollaboratorRole'
  | 'removeCollaborator'
  | 'toggleTag'
  | 'transfer'
  | 'setStatus'
  | 'setArchived'
  | 'rename'
>

/**
 * The panel as last loaded or changed locally. A plain record compared by identity, so every
 * emitted state reaches the listeners.
 */
export class ContactPanelState {
  static readonly initial = new ContactPanelState(undefined, true, undefined, false)

  constructor(
    readonly panel: ContactPanel | undefined,
    /** The first load is running and there is no panel yet. */
    readonly loading: boolean,
    /** The failure of the last load. */
    readonly error: ApiException | undefined,
    /** A change of this conversation reached the server during this visit; never reset. */
    readonly changed: boolean,
  ) {}

  copyWith(patch: {
    panel?: ContactPanel
    loading?: boolean
    error?: ApiException
    changed?: boolean
    clearError?: boolean
  }): ContactPanelState {
    return new ContactPanelState(
      patch.panel ?? this.panel,
      patch.loading ?? this.loading,
      patch.clearError === true ? undefined : (patch.error ?? this.error),
      patch.changed ?? this.changed,
    )
  }
}

/** The answer of an archive or unarchive. */
export interface ArchiveOutcome {
  /** False when the server skipped it (the customer has just written) or the call failed. */
  readonly applied: boolean
  readonly error: ApiException | undefined
}

/** Runs `call`; its `ApiException` is the answer, any other failure passes on. */
async function failureOf(call: () => Promise<unknown>): Promise<ApiException | undefined> {
  try {
    await call()
    return undefined
  } catch (error) {
    if (error instanceof ApiException) return error
    throw error
  }
}

/**
 * The state behind one visit of a conversation's contact panel: loads it, applies changes
 * (optimistic ones, ones the server decides and then reloaded, and plain calls) and remembers
 * whether anything reached the server. Changes answer their failure instead of storing it.
 */
export class ContactPanelCubit extends Cubit<ContactPanelState> {
  constructor(
    readonly contactId: number,
    private readonly repository: ContactSource,
  ) {
    super(ContactPanelState.initial)
    void this.load()
  }

  /** Loads the panel; a failed refresh keeps the panel already shown. */
  load = async (): Promise<void> => {
    this.emit(this.state.copyWith({ loading: this.state.panel === undefined, clearError: true }))
    try {
      const panel = await this.repository.panel(this.contactId)
      if (!this.isClosed) this.emit(this.state.copyWith({ panel, loading: false }))
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      if (!this.isClosed) this.emit(this.state.copyWith({ loading: false, error }))
    }
  }

  addNote(text: string): Promise<ApiException | undefined> {
    const trimmed = text.trim()
    if (trimmed === '') return Promise.resolve(undefined)
    // The id of the new note is not used: the reload brings the note itself.
    return this._thenReload(() => this.repository.addNote(this.contactId, trimmed))
  }

  deleteNote(noteId: number): Promise<ApiException | undefined> {
    return this._change(
      (p) => p.withNoteRemoved(noteId),
      () => this.repository.deleteNote(noteId),
    )
  }

  toggleNotePin(noteId: number): Promise<ApiException | undefined> {
    return this._change(
      (p) => p.withNotePinToggled(noteId),
      () => this.repository.toggleNotePin(noteId),
    )
  }

  toggleTag(tagId: number): Promise<ApiException | undefined> {
    return this._change(
      (p) => p.withTagToggled(tagId),
      () => this.repository.toggleTag(this.contactId, tagId),
    )
  }

  setStatus(slug: string): Promise<ApiException | undefined> {
    if (this.state.panel?.contact.status === slug) return Promise.resolve(undefined)
    return this._change(
      (p) => p.withStatus(slug),
      () => this.repository.setStatus(this.contactId, slug),
    )
  }

  rename(name: string): Promise<ApiException | undefined> {
    const trimmed = name.trim()
    if (trimmed === '' || trimmed === this.state.panel?.contact.name) {
      return Promise.resolve(undefined)
    }
    return this._change(
      (p) => p.withName(trimmed),
      () => this.repository.rename(this.contactId, trimmed),
    )
  }

  addCollaborator(employeeId: number, role: string): Promise<ApiException | undefined> {
    return this._thenReload(() => this.repository.addCollaborator(this.contactId, employeeId, role))
  }

  setCollaboratorRole(employeeId: number, role: string): Promise<ApiException | undefined> {
    return this._thenReload(() =>
      this.repository.setCollaboratorRole(this.contactId, employeeId, role),
    )
  }

  removeCollaborator(employeeId: number): Promise<ApiException | undefined> {
    return this._thenReload(() => this.repository.removeCollaborator(this.contactId, employeeId))
  }

  /**
   * Hands the conversation to a colleague (0: back to unassigned). When that takes the agent's
   * access away, the reload fails and sets `error`; the screen closes itself on exactly that.
   */
  transfer(employeeId: number, note: string): Promise<ApiException | undefined> {
    return this._thenReload(() => this.repository.transfer(this.contactId, employeeId, note))
  }

  leaveCollaboration(): Promise<ApiException | undefined> {
    return failureOf(() => this.repository.leaveCollaboration(this.contactId))
  }

  async markUnread(): Promise<ApiException | undefined> {
    const error = await failureOf(() => this.repository.markUnread(this.contactId))
    if (error === undefined && !this.isClosed) this.emit(this.state.copyWith({ changed: true }))
    return error
  }

  /** A skipped archive (the customer has just written) changes nothing locally. */
  async setArchived(archived: boolean): Promise<ArchiveOutcome> {
    let applied: boolean
    try {
      applied = await this.repository.setArchived(this.contactId, archived)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      return { applied: false, error }
    }
    const panel = this.state.panel
    if (!this.isClosed && applied && panel !== undefined) {
      this.emit(this.state.copyWith({ panel: panel.withArchived(archived), changed: true }))
    }
    return { applied, error: undefined }
  }

  /**
   * Optimistic: the local copy changes at once and the snapshot comes back when the call
   * fails. A failed change also takes back later local changes until the next load; the
   * server holds the truth either way.
   */
  private async _change(
    apply: (panel: ContactPanel) => ContactPanel,
    call: () => Promise<unknown>,
  ): Promise<ApiException | undefined> {
    const snapshot = this.state.panel
    if (snapshot === undefined) return undefined
    this.emit(this.state.copyWith({ panel: apply(snapshot) }))
    const error = await failureOf(call)
    if (this.isClosed) return error
    this.emit(this.state.copyWith(error === undefined ? { changed: true } : { panel: snapshot }))
    return error
  }

  /** The server decides what the panel looks like afterwards: call, then load again. */
  private async _thenReload(call: () => Promise<unknown>): Promise<ApiException | undefined> {
    const error = await failureOf(call)
    if (error !== undefined || this.isClosed) return error
    this.emit(this.state.copyWith({ changed: true }))
    await this.load()
    return undefined
  }
}
