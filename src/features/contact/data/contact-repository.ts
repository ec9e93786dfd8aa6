import type { ApiClient } from '../../../core/api/api-client'
import { jBool, jInt, jMap } from '../../../core/models/json'
import { ContactPanel } from '../domain/contact-panel'

/** What the repository needs of the session's `ApiClient`. */
export type ContactApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>

/**
 * The contact panel's server calls. Made on demand around the session's client; every call
 * raises `ApiException` on failure and nothing here retries.
 */
export class ContactRepository {
  constructor(private readonly api: ContactApi) {}

  async panel(contactId: number): Promise<ContactPanel> {
    const answer = await this.api.get('/mobile/contact-panel', { contact_id: contactId })
    return ContactPanel.fromJson(jMap(answer['data']) ?? {})
  }

  /** The new note's id, when the server gave one. */
  async addNote(contactId: number, content: string): Promise<number | undefined> {
    const answer = await this.api.post(`/contacts/${contactId}/notes`, { content: content.trim() })
    const data = jMap(answer['data'])
    return data === undefined ? undefined : jInt(data['id'])
  }

  async deleteNote(noteId: number): Promise<void> {
    await this.api.delete(`/notes/${noteId}`)
  }

  /** The server flips the pin; no desired state is sent. */
  async toggleNotePin(noteId: number): Promise<void> {
    await this.api.put(`/notes/${noteId}/pin`)
  }

  async markUnread(contactId: number): Promise<void> {
    await this.api.post(`/contacts/${contactId}/unread`)
  }

  async leaveCollaboration(contactId: number): Promise<void> {
    await this.api.post(`/contacts/${contactId}/collaborators/leave`)
  }

  async addCollaborator(contactId: number, employeeId: number, role: string): Promise<void> {
    await this.api.post(`/contacts/${contactId}/collaborators`, { employee_id: employeeId, role })
  }

  async setCollaboratorRole(contactId: number, employeeId: number, role: string): Promise<void> {
    await this.api.put(`/contacts/${contactId}/collaborators/${employeeId}`, { role })
  }

  async removeCollaborator(contactId: number, employeeId: number): Promise<void> {
    await this.api.delete(`/contacts/${contactId}/collaborators/${employeeId}`)
  }

  /** The server flips the tag; no desired state is sent. */
  async toggleTag(contactId: number, tagId: number): Promise<void> {
    await this.api.post(`/contacts/${contactId}/tags/${tagId}/toggle`)
  }

  /** To a colleague, or back to unassigned with 0; a blank note is left out. */
  async transfer(contactId: number, toEmployeeId: number, note: string): Promise<void> {
    const trimmed = note.trim()
    await this.api.post(`/contacts/${contactId}/transfer`, {
      to_employee_id: toEmployeeId,
      ...(trimmed !== '' && { notes: trimmed }),
    })
  }

  async setStatus(contactId: number, slug: string): Promise<void> {
    await this.api.put(`/contacts/${contactId}/status`, { status: slug })
  }

  /**
   * Whether the change was applied: the server skips an archive when the customer has just
   * written. An answer of any other shape counts as applied.
   */
  async setArchived(contactId: number, archived: boolean): Promise<boolean> {
    const answer = await this.api.put(`/contacts/${contactId}/archive`, {
      archive: archived ? 1 : 0,
    })
    const data = jMap(answer['data'])
    return !(data !== undefined && jBool(data['skipped']))
  }

  async rename(contactId: number, name: string): Promise<void> {
    await this.api.put(`/contacts/${contactId}`, { name: name.trim() })
  }
}
