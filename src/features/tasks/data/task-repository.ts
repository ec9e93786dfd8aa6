import type { ApiClient } from '../../../core/api/api-client'
import { jInt, jMap, jMapList } from '../../../core/models/json'
import { NamedOption } from '../../../core/models/named-option'
import { ChatTask, type NewTask } from '../domain/chat-task'

/** What the repository needs of the session's `ApiClient`. */
export type TaskApi = Pick<ApiClient, 'get' | 'post' | 'put'>

const TASKS_LIMIT = 100

/** The follow-up tasks of conversations. */
export class TaskRepository {
  constructor(private readonly api: TaskApi) {}

  /** The tasks of a conversation in server order; elements without a readable id are skipped. */
  async forContact(contactId: number): Promise<ChatTask[]> {
    const answer = await this.api.get('/tasks', { contact_id: contactId, limit: TASKS_LIMIT })
    return jMapList(jMap(answer['data'])?.['tasks'])
      .filter((map) => jInt(map['id']) !== undefined)
      .map((map) => ChatTask.fromJson(map))
  }

  /** Flips a task between completed and open; a blank note is not sent. */
  async toggle(taskId: number, note?: string): Promise<void> {
    const trimmed = note?.trim() ?? ''
    await this.api.put(
      `/tasks/${taskId}/complete`,
      trimmed === '' ? {} : { completion_note: trimmed },
    )
  }

  async create(task: NewTask, contactId: number): Promise<void> {
    await this.api.post('/tasks', task.toBody(contactId))
  }

  /** The colleagues a task can be given to. */
  async staff(): Promise<NamedOption[]> {
    const answer = await this.api.get('/mobile/ticket-form')
    return NamedOption.read(jMap(answer['data'])?.['employees'])
  }
}
