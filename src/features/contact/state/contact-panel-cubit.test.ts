/*
 * Drives `ContactPanelCubit` over an in-memory repository and checks what each change answers,
 * which calls reach the repository and which states are emitted. The constructor already starts a
 * load, so most tests first let it finish through `loaded`, which then clears the recorded calls
 * and states. What remains in `calls` and `seen` comes from the action under test. The groups
 * follow the cubit's ways of changing: optimistic with rollback, call then reload, and plain
 * calls, with loading before them and closing after.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeContactRepository, samplePanelDocument } from '../testing/fake-contact-repository'
import { ContactPanelCubit, type ContactPanelState } from './contact-panel-cubit'

const CONTACT = 42
/**
 * Builds a new exception for each use, so a `toBe` check on it proves that very instance was
 * handed through.
 */
const refused = () => new ApiException(ApiErrorKind.server, 403, 'No access')

/**
 * The load begun by the constructor hands its promise to nobody, so it cannot be awaited. Twenty
 * microtask turns are more than the fake's few awaits need, and this suffices because the fake
 * uses no timers.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function setUp(repo = new FakeContactRepository(samplePanelDocument())) {
  const cubit = new ContactPanelCubit(CONTACT, repo)
  // The subscription comes after construction, so the state that the constructor's load emits at
  // once is not in here; the list starts with the outcome of that load.
  const seen: ContactPanelState[] = []
  cubit.subscribe(() => seen.push(cubit.state))
  return { repo, cubit, seen }
}

/** A holder whose first load has finished, with the calls and notifications forgotten. */
async function loaded(document = samplePanelDocument()) {
  const t = setUp(new FakeContactRepository(document))
  await flush()
  // Both arrays are emptied in place because the repository and the subscription keep pushing into
  // these same instances; new arrays would stay empty.
  t.repo.calls.length = 0
  t.seen.length = 0
  return t
}

const noteIds = (s: ContactPanelState) => s.panel?.notes.map((n) => n.id)

const offline = ApiException.network()

describe('ContactPanelCubit loading', () => {
  it('starts loading at construction and ends with the panel', async () => {
    const { cubit, repo, seen } = setUp()
    // Read before any microtask runs, so this is the state while the first load is still on its
    // way.
    expect(cubit.state).toMatchObject({ loading: true, panel: undefined, error: undefined })
    await flush()
    expect(repo.calls).toEqual([{ op: 'panel', args: [CONTACT] }])
    expect(seen.at(-1)).toMatchObject({ loading: false, error: undefined, changed: false })
    expect(seen.at(-1)?.panel?.contact.name).toBe('Mona Ali')
  })

  it('ends with the error and no panel when the first load fails', async () => {
    const repo = new FakeContactRepository().failOn('panel', offline)
    const { cubit } = setUp(repo)
    await flush()
    expect(cubit.state).toMatchObject({ loading: false, panel: undefined })
    expect(cubit.state.error).toBe(offline)
  })

  it('keeps the panel through a failed refresh and clears the error on a good one', async () => {
    const { cubit, repo, seen } = await loaded()
    const panel = cubit.state.panel
    repo.failOn('panel', offline)
    await cubit.load()
    // Two states, one at the start of the refresh and one with its failure. Neither is loading,
    // because `loading` is set only while there is no panel.
    expect(seen.map((s) => s.loading)).toEqual([false, false])
    expect(cubit.state.panel).toBe(panel)
    expect(cubit.state.error).toBe(offline)
    repo.succeed('panel')
    await cubit.load()
    expect(cubit.state.error).toBeUndefined()
    // The fake parses its document again for each load, so a good refresh brings a new panel
    // object even with equal content.
    expect(cubit.state.panel).not.toBe(panel)
  })
})

describe('ContactPanelCubit optimistic changes', () => {
  it('shows a deleted note again in its old place when the call fails', async () => {
    const { cubit, repo, seen } = await loaded()
    repo.failOn('deleteNote', refused())
    const answer = cubit.deleteNote(10)
    // Checked before awaiting: the cubit removes the note synchronously, ahead of its first
    // `await`, so 11, 10, 9 is already 11, 9 here.
    expect(noteIds(cubit.state)).toEqual([11, 9])
    expect(await answer).toBeInstanceOf(ApiException)
    expect(noteIds(cubit.state)).toEqual([11, 10, 9])
    expect(cubit.state.changed).toBe(false)
    // One state for the removal and one for the snapshot put back.
    expect(seen).toHaveLength(2)
  })

  it('moves a newly pinned note to the top before the server answers', async () => {
    const { cubit, repo } = await loaded()
    // Holding the call keeps the answer away, so the order seen next can only come from the local
    // change: 11, 10, 9 becomes 9, 11, 10.
    repo.hold('toggleNotePin')
    const answer = cubit.toggleNotePin(9)
    expect(noteIds(cubit.state)).toEqual([9, 11, 10])
    repo.release('toggleNotePin')
    expect(await answer).toBeUndefined()
    expect(cubit.state.changed).toBe(true)
    expect(repo.calls).toEqual([{ op: 'toggleNotePin', args: [9] }])
  })

  it.each<[string, (c: ContactPanelCubit) => Promise<unknown>, string, unknown[]]>([
    ['toggles a tag', (c) => c.toggleTag(2), 'toggleTag', [CONTACT, 2]],
    ['sets a status', (c) => c.setStatus('won'), 'setStatus', [CONTACT, 'won']],
    [
      'renames with the trimmed name',
      (c) => c.rename('  Mona A. '),
      'rename',
      [CONTACT, 'Mona A.'],
    ],
  ])('%s locally, calls the server and reloads nothing', async (_name, act, op, args) => {
    const { cubit, repo } = await loaded()
    const before = cubit.state.panel
    expect(await act(cubit)).toBeUndefined()
    expect(repo.calls).toEqual([{ op, args }])
    expect(cubit.state.changed).toBe(true)
    expect(cubit.state.panel).not.toBe(before)
    const p = cubit.state.panel
    // Checks all three fields in every row, so a change that spills into another field fails too.
    // For `toggleTag` the expected values are true, 'open' and 'Mona Ali'; `tags[1]` is the tag
    // with id 2, unassigned in the sample.
    expect([p?.tags[1]?.assigned, p?.contact.status, p?.contact.name]).toEqual([
      op === 'toggleTag',
      op === 'setStatus' ? 'won' : 'open',
      op === 'rename' ? 'Mona A.' : 'Mona Ali',
    ])
  })

  // The status and the name match the sample document, the name only after trimming. The other two
  // rows are empty once trimmed.
  it.each<[string, (c: ContactPanelCubit) => Promise<unknown>]>([
    ['setStatus with the current slug', (c) => c.setStatus('open')],
    ['rename with the current name in spaces', (c) => c.rename('  Mona Ali ')],
    ['rename with blanks', (c) => c.rename('   ')],
    ['addNote with blanks', (c) => c.addNote(' \n ')],
  ])('makes no call for %s', async (_name, act) => {
    const { cubit, repo, seen } = await loaded()
    expect(await act(cubit)).toBeUndefined()
    expect(repo.calls).toEqual([])
    expect(seen).toEqual([])
  })

  it('does nothing before a panel is loaded', async () => {
    // The hold must be set before the cubit is built, since the constructor calls `panel` straight
    // away. The panel then stays undefined and the optimistic path returns before its call.
    const repo = new FakeContactRepository(samplePanelDocument()).hold('panel')
    const { cubit } = setUp(repo)
    expect(await cubit.toggleTag(1)).toBeUndefined()
    expect(repo.count('toggleTag')).toBe(0)
  })
})

describe('ContactPanelCubit calls then reloads', () => {
  it('adds a trimmed note and reloads to show it', async () => {
    const { cubit, repo } = await loaded()
    // The fake's `addNote` does not touch the document, so the test swaps it by hand; note 12 can
    // appear only through the reload.
    repo.document = samplePanelDocument({ notes: [{ id: 12, content: 'new' }] })
    expect(await cubit.addNote('  new \n')).toBeUndefined()
    expect(repo.calls).toEqual([
      { op: 'addNote', args: [CONTACT, 'new'] },
      { op: 'panel', args: [CONTACT] },
    ])
    expect(noteIds(cubit.state)).toEqual([12])
    expect(cubit.state.changed).toBe(true)
  })

  it('answers a failed call and leaves the state alone', async () => {
    const { cubit, repo, seen } = await loaded()
    const error = refused()
    repo.failOn('addCollaborator', error)
    expect(await cubit.addCollaborator(101, 'observer')).toBe(error)
    // The failure is returned ahead of both the `changed` state and the reload, so nothing is
    // emitted.
    expect(repo.count('panel')).toBe(0)
    expect(seen).toEqual([])
  })

  // Each row expects the call first and `panel` second. The transfer row also pins that the note
  // is passed on with its spaces and that 0 is passed as an employee id.
  it.each<[string, (c: ContactPanelCubit) => Promise<unknown>, string, unknown[]]>([
    [
      'addCollaborator',
      (c) => c.addCollaborator(101, 'observer'),
      'addCollaborator',
      [CONTACT, 101, 'observer'],
    ],
    [
      'setCollaboratorRole',
      (c) => c.setCollaboratorRole(103, 'observer'),
      'setCollaboratorRole',
      [CONTACT, 103, 'observer'],
    ],
    ['removeCollaborator', (c) => c.removeCollaborator(103), 'removeCollaborator', [CONTACT, 103]],
    [
      'transfer with the note untrimmed',
      (c) => c.transfer(0, ' hi '),
      'transfer',
      [CONTACT, 0, ' hi '],
    ],
  ])('%s reloads after the call', async (_name, act, op, args) => {
    const { cubit, repo } = await loaded()
    expect(await act(cubit)).toBeUndefined()
    expect(repo.calls).toEqual([
      { op, args },
      { op: 'panel', args: [CONTACT] },
    ])
    expect(cubit.state.changed).toBe(true)
  })

  it('keeps the old panel with the error when a transfer took the access away', async () => {
    const { cubit, repo } = await loaded()
    const panel = cubit.state.panel
    const gone = refused()
    // Only the reload fails here. The transfer itself succeeds, so its answer is undefined and the
    // failure is found in `state.error` instead.
    repo.failOn('panel', gone)
    expect(await cubit.transfer(101, '')).toBeUndefined()
    expect(cubit.state.panel).toBe(panel)
    expect(cubit.state.error).toBe(gone)
    // `changed` is set before the reload starts and its failure carries the flag along.
    expect(cubit.state.changed).toBe(true)
  })
})

describe('ContactPanelCubit plain calls', () => {
  it('marks unread and remembers the change', async () => {
    const { cubit, repo } = await loaded()
    expect(await cubit.markUnread()).toBeUndefined()
    expect(repo.calls).toEqual([{ op: 'markUnread', args: [CONTACT] }])
    expect(cubit.state.changed).toBe(true)
  })

  it('leaves the collaboration without touching the state', async () => {
    const { cubit, repo, seen } = await loaded()
    expect(await cubit.leaveCollaboration()).toBeUndefined()
    repo.failOn('leaveCollaboration', offline)
    expect(await cubit.leaveCollaboration()).toBe(offline)
    // Neither the successful nor the failed call emits: this method only answers its failure.
    expect(seen).toEqual([])
  })

  it('archives by patching the flag', async () => {
    const { cubit, repo } = await loaded()
    // Unlike the optimistic changes, the flag is patched after the server's answer, because the
    // answer tells whether it was applied.
    expect(await cubit.setArchived(true)).toEqual({ applied: true, error: undefined })
    expect(repo.calls).toEqual([{ op: 'setArchived', args: [CONTACT, true] }])
    expect(cubit.state.panel?.contact.archived).toBe(true)
    expect(cubit.state.changed).toBe(true)
  })

  it('changes nothing when the server skips the archive', async () => {
    const { cubit, repo, seen } = await loaded()
    repo.archiveApplied = false
    expect(await cubit.setArchived(true)).toEqual({ applied: false, error: undefined })
    expect(cubit.state.panel?.contact.archived).toBe(false)
    expect(cubit.state.changed).toBe(false)
    // A skip is not an error, so `applied` is the only sign of it.
    expect(seen).toEqual([])
  })

  it('answers a failed archive as not applied with its error', async () => {
    const { cubit, repo } = await loaded()
    repo.failOn('setArchived', offline)
    expect(await cubit.setArchived(true)).toEqual({ applied: false, error: offline })
    expect(cubit.state.changed).toBe(false)
  })

  it('lets failures other than server ones pass on', async () => {
    const { cubit, repo } = await loaded()
    // The cast gets a plain `TypeError` past the type of `failOn`; an error that is not an
    // `ApiException` must reject instead of becoming the answer.
    repo.failOn('toggleTag', new TypeError('bug') as unknown as ApiException)
    await expect(cubit.toggleTag(1)).rejects.toBeInstanceOf(TypeError)
  })
})

describe('ContactPanelCubit after closing', () => {
  it('emits nothing for answers that arrive after close', async () => {
    const { cubit, repo, seen } = await loaded()
    // All four calls must be pending when the cubit closes, so that each answer arrives
    // afterwards.
    repo.hold('deleteNote').hold('addNote').hold('setArchived').hold('markUnread')
    const answers = [
      cubit.deleteNote(10),
      cubit.addNote('late'),
      cubit.setArchived(true),
      cubit.markUnread(),
    ]
    // Not zero: the optimistic removal of note 10 has already been emitted. The other three emit
    // only after their answers.
    const before = seen.length
    cubit.close()
    for (const op of ['deleteNote', 'addNote', 'setArchived', 'markUnread'] as const) {
      repo.release(op)
    }
    await Promise.all(answers)
    expect(seen).toHaveLength(before)
    // The held `addNote` succeeds, yet the closed cubit starts no reload.
    expect(repo.count('panel')).toBe(0)
  })
})
