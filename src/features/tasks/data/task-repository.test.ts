/*
 * Checks the task repository against a fake API that records calls and plays back prepared
 * answers. The tests cover both directions: the path, query and body that are sent, and how
 * well-formed, malformed or failing answers are read.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeApi } from '../../../core/api/testing/fake-api'
import { NamedOption } from '../../../core/models/named-option'
import { NewTask } from '../domain/chat-task'
import { TaskRepository } from './task-repository'

/**
 * Each test gets its own fake, so the calls recorded in one don't show up in another.
 */
function setUp() {
  const api = new FakeApi()
  return { api, repo: new TaskRepository(api) }
}

describe('TaskRepository', () => {
  it('asks for up to 100 tasks of the conversation and keeps those with an id', async () => {
    const { api, repo } = setUp()
    // Two of the four elements survive: the one without an id and the bare text are dropped. The
    // id '1' is read as the number 1, and it stays second because the order is kept.
    api.answer('get', '/tasks', {
      data: { tasks: [{ id: 2, title: 'B' }, { title: 'no id' }, 'x', { id: '1', title: 'A' }] },
    })
    const tasks = await repo.forContact(9)
    expect(api.calls).toEqual([
      { method: 'get', path: '/tasks', query: { contact_id: 9, limit: 100 } },
    ])
    expect(tasks.map((t) => [t.id, t.title])).toEqual([
      [2, 'B'],
      [1, 'A'],
    ])
  })

  it.each([{ data: [] }, { data: { tasks: {} } }, {}])('reads %j as no tasks', async (body) => {
    const { api, repo } = setUp()
    // The body is the whole answer, so the cases cover data that is a list, tasks that are not a
    // list, and no data.
    api.answer('get', '/tasks', body)
    expect(await repo.forContact(9)).toEqual([])
  })

  it.each<[string | undefined, object]>([
    [' Called him ', { completion_note: 'Called him' }],
    ['   ', {}],
    [undefined, {}],
  ])('completes with the note %j', async (note, body) => {
    const { api, repo } = setUp()
    await repo.toggle(31, note)
    expect(api.calls).toEqual([{ method: 'put', path: '/tasks/31/complete', body }])
  })

  it('creates a task from its body', async () => {
    const { api, repo } = setUp()
    await repo.create(new NewTask('Call', '', 'low'), 9)
    expect(api.calls).toEqual([
      { method: 'post', path: '/tasks', body: { title: 'Call', priority: 'low', contact_id: 9 } },
    ])
  })

  it('reads the colleagues of the ticket form', async () => {
    const { api, repo } = setUp()
    api.answer('get', '/mobile/ticket-form', { data: { employees: [{ id: 101, name: 'Omar' }] } })
    expect(await repo.staff()).toEqual([new NamedOption(101, 'Omar')])
    api.answer('get', '/mobile/ticket-form', { data: [] })
    expect(await repo.staff()).toEqual([])
  })

  it('passes failures on as they are', async () => {
    const { api, repo } = setUp()
    const failure = new ApiException(ApiErrorKind.server, 500, 'down')
    api.fail('put', '/tasks/1/complete', failure)
    // toBe compares identity, so wrapping or copying the exception would fail here.
    await expect(repo.toggle(1, 'x')).rejects.toBe(failure)
  })
})
