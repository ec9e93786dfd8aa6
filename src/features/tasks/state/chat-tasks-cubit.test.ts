/*
 * Drives ChatTasksCubit through a TaskRepository over a FakeApi, so the checks see the requests
 * sent as well as the state left behind. A test gets a fresh pair from setUp, usually loads once,
 * and may then replace the canned answer to make the next call fail or succeed.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeApi } from '../../../core/api/testing/fake-api'
import { TaskRepository } from '../data/task-repository'
import { ChatTask, NewTask } from '../domain/chat-task'
import { ChatTasksCubit } from './chat-tasks-cubit'

/**
 * One shared instance lets the tests compare with toBe: the cubit must pass on the very error it
 * caught, not a wrapped copy.
 */
const failure = new ApiException(ApiErrorKind.server, 500, 'down')

function setUp(tasks: object[] = []) {
  const api = new FakeApi().answer('get', '/tasks', { data: { tasks } })
  const cubit = new ChatTasksCubit(new TaskRepository(api), 9)
  return { api, cubit }
}

describe('ChatTasksCubit', () => {
  it('keeps the tasks that are not cancelled, in server order', async () => {
    const { cubit } = setUp([
      { id: 1, status: 'cancelled' },
      { id: 2, status: 'completed' },
      { id: 3 },
    ])
    await cubit.load()
    // Task 3 has no status, so fromJson reads it as pending and it stays beside the completed one.
    expect(cubit.state.tasks?.map((t) => t.id)).toEqual([2, 3])
    expect(cubit.state.error).toBeUndefined()
  })

  it('keeps the list shown when a reload fails, and clears the error on the next success', async () => {
    const { api, cubit } = setUp([{ id: 3 }])
    await cubit.load()
    api.fail('get', '/tasks', failure)
    await cubit.load()
    expect(cubit.state.tasks?.map((t) => t.id)).toEqual([3])
    expect(cubit.state.error).toBe(failure)
    api.answer('get', '/tasks', { data: { tasks: [] } })
    await cubit.load()
    expect(cubit.state).toMatchObject({ tasks: [], error: undefined })
  })

  it('marks a task busy while it is sent and reloaded, and reopens without a note', async () => {
    const { api, cubit } = setUp([{ id: 3, status: 'completed' }])
    await cubit.load()
    // Recording starts after the first load, so the list holds what toggle causes: busy set, list
    // reloaded, busy cleared.
    const seen: boolean[] = []
    cubit.subscribe(() => seen.push(cubit.state.busy.has(3)))
    expect(await cubit.toggle(cubit.state.tasks![0]!, 'ignored')).toBeUndefined()
    expect(api.calls.filter((c) => c.method === 'put')).toEqual([
      { method: 'put', path: '/tasks/3/complete', body: {} },
    ])
    expect(seen[0]).toBe(true)
    expect(seen.at(-1)).toBe(false)
    expect(api.calls.filter((c) => c.path === '/tasks')).toHaveLength(2)
  })

  it('answers a failed completion and frees the task without reloading', async () => {
    const { api, cubit } = setUp([{ id: 3 }])
    await cubit.load()
    api.fail('put', '/tasks/3/complete', failure)
    expect(await cubit.toggle(cubit.state.tasks![0]!, 'Called')).toBe(failure)
    expect(cubit.state.busy.size).toBe(0)
    // The one request is the first load; the failed put throws before toggle reaches its reload.
    expect(api.calls.filter((c) => c.path === '/tasks')).toHaveLength(1)
  })

  it('ignores a second press while the first is under way', async () => {
    const { api, cubit } = setUp([{ id: 3 }])
    const task = ChatTask.fromJson({ id: 3 })
    // Not awaited on purpose: toggle marks the id busy before its first await, so the second call
    // already finds it there.
    const first = cubit.toggle(task, 'a')
    await cubit.toggle(task, 'b')
    await first
    expect(api.calls.filter((c) => c.method === 'put')).toHaveLength(1)
  })

  it('answers a failed create and a failed colleague list as none', async () => {
    const { api, cubit } = setUp()
    api.fail('post', '/tasks', failure).fail('get', '/mobile/ticket-form', failure)
    expect(await cubit.create(new NewTask('x', '', 'low'))).toBe(failure)
    expect(await cubit.staff()).toEqual([])
  })
})
