import type { NamedOption } from '../../../core/models/named-option'
import { Cubit } from '../../../core/state/cubit'
import type { TaskRepository } from '../data/task-repository'
import type { ChatTask, NewTask } from '../domain/chat-task'

/** What the task page shows. A plain record: every change is a new value. */
export class ChatTasksState {
  static readonly initial = new ChatTasksState(undefined, undefined, new Set())

  constructor(
    /** The tasks that are not cancelled, in server order; absent until the first load. */
    readonly tasks: readonly ChatTask[] | undefined,
    /** The failure of the last load; a list already shown stays. */
    readonly error: unknown,
    /** The tasks whose completion or reopening is being sent. */
    readonly busy: ReadonlySet<number>,
  ) {}

  copyWith(patch: Partial<ChatTasksState>): ChatTasksState {
    return new ChatTasksState(
      'tasks' in patch ? patch.tasks : this.tasks,
      'error' in patch ? patch.error : this.error,
      patch.busy ?? this.busy,
    )
  }
}

/** The tasks of one conversation: loading them, ticking them off, reopening and adding. */
export class ChatTasksCubit extends Cubit<ChatTasksState> {
  constructor(
    private readonly repository: TaskRepository,
    readonly contactId: number,
  ) {
    super(ChatTasksState.initial)
  }

  load = async (): Promise<void> => {
    try {
      const tasks = await this.repository.forContact(this.contactId)
      this.emit(this.state.copyWith({ tasks: tasks.filter((t) => !t.cancelled), error: undefined }))
    } catch (error) {
      this.emit(this.state.copyWith({ error }))
    }
  }

  /**
   * Completes a task with its note, or reopens a completed one; the list is then loaded again.
   * Answers the failure, if any. A task already being sent is left alone.
   */
  async toggle(task: ChatTask, note?: string): Promise<unknown> {
    if (this.state.busy.has(task.id)) return undefined
    this.#setBusy(task.id, true)
    let failure: unknown
    try {
      await this.repository.toggle(task.id, task.done ? undefined : note)
      await this.load()
    } catch (error) {
      failure = error
    }
    this.#setBusy(task.id, false)
    return failure
  }

  /** Sends a new task; the failure, of any kind, if any (the list is not reloaded here). */
  async create(task: NewTask): Promise<unknown> {
    try {
      await this.repository.create(task, this.contactId)
      return undefined
    } catch (error) {
      return error
    }
  }

  /** The colleagues a task can be given to; none when they cannot be loaded. */
  async staff(): Promise<readonly NamedOption[]> {
    try {
      return await this.repository.staff()
    } catch {
      return []
    }
  }

  #setBusy(id: number, on: boolean): void {
    const busy = new Set(this.state.busy)
    if (on) busy.add(id)
    else busy.delete(id)
    this.emit(this.state.copyWith({ busy }))
  }
}
