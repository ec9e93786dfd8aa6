/*
 * Tests the state holder against a fake repository whose calls stay pending until a test settles
 * them, so the state can be checked both while a request is open and after it has answered. The
 * first group covers loading: the spinner, the error flag and closing. The second starts from a
 * panel that is already loaded and follows an action through its busy phase, its failure or
 * success, and the reload that comes after success.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeAiRepository, settle } from '../testing/fake-ai-repository'
import { AiPanelCubit, type AiPanelState } from './ai-panel-cubit'

const serverError = new ApiException(ApiErrorKind.server, 500, 'Down')

function setUp() {
  const repo = new FakeAiRepository()
  const cubit = new AiPanelCubit(7, repo)
  const seen: AiPanelState[] = []
  // The constructor has already started the load and emitted once before this subscription, so
  // seen records only what is emitted later.
  cubit.subscribe(() => seen.push(cubit.state))
  return { repo, cubit, seen }
}

describe('AiPanelCubit loading', () => {
  it('loads at once and shows the panel', async () => {
    const { repo, cubit } = setUp()
    // Holds without any await because load runs synchronously up to its first await, which
    // includes the call to the repository.
    expect(repo.calls).toEqual(['panel 7'])
    expect(cubit.state.loading).toBe(true)
    const panel = await repo.answerPanel({ status: 'active' })
    expect(cubit.state.panel).toBe(panel)
    expect(cubit.state.loading).toBe(false)
    expect(cubit.state.error).toBe(false)
  })

  it('sets the error only when no panel is shown', async () => {
    const { repo, cubit } = setUp()
    await repo.failPanel(serverError)
    expect(cubit.state).toMatchObject({ error: true, loading: false, panel: undefined })
    // With no panel to keep, a retry clears the error and brings the spinner back at once, before
    // the repository answers.
    void cubit.load()
    expect(cubit.state).toMatchObject({ error: false, loading: true })
    const panel = await repo.answerPanel()
    void cubit.load()
    // A reload with a panel on screen shows no spinner, and its failure keeps the panel.
    expect(cubit.state.loading).toBe(false)
    await repo.failPanel(serverError)
    expect(cubit.state).toMatchObject({ error: false, loading: false, panel })
  })

  it('emits nothing once closed', async () => {
    const { repo, cubit, seen } = setUp()
    cubit.close()
    // The request is still answered after close, so load does resume; the empty list shows that
    // its emit no longer reaches the listener.
    await repo.answerPanel()
    expect(seen).toEqual([])
  })
})

describe('AiPanelCubit actions', () => {
  async function loaded() {
    const set = setUp()
    // The loaded panel is returned so that later tests can check by identity that the same object
    // is still shown.
    const panel = await set.repo.answerPanel({ status: 'paused_manual_reply' })
    return { ...set, panel }
  }

  it('stays busy until the reload after the action has answered', async () => {
    const { repo, cubit } = await loaded()
    const result = cubit.enable([3, 7])
    expect(cubit.state.busy).toBe('toggle')
    // Settles only the action. The second 'panel 7' call is then waiting, and busy must stay
    // 'toggle' until that call is answered too.
    await repo.finish()
    expect(repo.calls).toEqual(['panel 7', 'enable 7 [3,7]', 'panel 7'])
    expect(cubit.state.busy).toBe('toggle')
    const fresh = await repo.answerPanel({ status: 'active', enabled: true })
    expect(cubit.state.busy).toBeUndefined()
    expect(cubit.state.panel).toBe(fresh)
    expect(await result).toBeUndefined()
  })

  it('runs one action at a time: enable while evaluating does nothing', async () => {
    const { repo, cubit } = await loaded()
    void cubit.evaluate()
    // Can be awaited directly because a refused action returns without calling the repository; a
    // real call would wait for finish and never settle here.
    expect(await cubit.enable([1])).toBeUndefined()
    expect(repo.calls).toEqual(['panel 7', 'evaluate 7'])
    expect(cubit.state.busy).toBe('evaluate')
  })

  it('answers the failure of an action and leaves the panel as it was', async () => {
    const { repo, cubit, panel } = await loaded()
    const result = cubit.wake()
    await repo.fail(serverError)
    expect(await result).toBe(serverError)
    expect(cubit.state.busy).toBeUndefined()
    expect(cubit.state.panel).toBe(panel)
    // No waiting panel request means the failed action did not start a reload.
    expect(repo.waitingPanels).toBe(0)
  })

  it('keeps the old panel when the reload after a successful action fails', async () => {
    const { repo, cubit, panel } = await loaded()
    const result = cubit.disable()
    await repo.finish()
    expect(cubit.state.busy).toBe('toggle')
    await repo.failPanel(serverError)
    // The action itself succeeded, so the answer is undefined even though the reload failed; the
    // old panel stays and no error is set.
    expect(await result).toBeUndefined()
    expect(cubit.state).toMatchObject({ busy: undefined, panel, error: false })
  })

  it('clears busy and passes on an error that is not a server failure', async () => {
    const { repo, cubit } = await loaded()
    const result = cubit.wake()
    // A TypeError is not an ApiException, so _run clears busy and then rethrows it instead of
    // returning it as a reportable failure.
    await repo.fail(new TypeError('bug'))
    await expect(result).rejects.toThrow('bug')
    expect(cubit.state.busy).toBeUndefined()
  })

  it('answers nothing and does not reload when closed during the action', async () => {
    const { repo, cubit } = await loaded()
    const result = cubit.wake()
    cubit.close()
    await repo.finish()
    // Gives extra turns beyond those in finish, so an unwanted reload would have time to appear in
    // calls.
    await settle()
    expect(await result).toBeUndefined()
    expect(repo.calls).toEqual(['panel 7', 'wake 7'])
  })
})
