/*
 * Checks the state behind a single lead: its detail page, the strip above a chat and the ready
 * messages, each run against a hand-made source instead of a server. Loads answer at once, while
 * actions and message texts wait on a Deferred that the test settles itself, which lets it look at
 * the state in between. The detail tests start from loadedDetail, because the "nothing to change"
 * checks compare with a lead that is already loaded.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { Deferred } from '../../../test/deferred'
import { Lead, LeadDetail, LeadMeta, NewLeadActivity, PhoneTemplate } from '../domain/lead'
import { LeadDetailCubit, type LeadDetailSource } from './lead-detail-cubit'
import {
  LeadStripCubit,
  type LeadStripSource,
  ReadyMessagesCubit,
  type ReadyMessagesSource,
} from './lead-strip-cubit'

/**
 * It has to be an ApiException, since the cubits rethrow any other error. Sharing one instance
 * lets the tests check that the very same error comes back.
 */
const failure = new ApiException(ApiErrorKind.server, 422, 'Not allowed')
/**
 * Gives promise callbacks that are already queued six turns to run, without using timers.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

/**
 * The lead passed in is spread over the defaults (id 5, stage "new", rating 3), so a test names
 * only what it changes.
 */
function detailSource(lead: Record<string, unknown> = {}) {
  const actions: string[] = []
  const pending: Deferred<void>[] = []
  // Builds an action that notes its name and stays open when called. The entries of actions and
  // pending line up, so pending[0] settles actions[0].
  const act = (name: string) => () => {
    actions.push(name)
    const d = new Deferred<void>()
    pending.push(d)
    return d.promise
  }
  // The functions made with vi.fn are those whose calls are counted or made to fail once. get
  // builds a new LeadDetail on each call, so a reload can be told from the data shown before by
  // identity.
  const source: LeadDetailSource = {
    meta: vi.fn(() => Promise.resolve(LeadMeta.fromJson({}))),
    get: vi.fn(() =>
      Promise.resolve(
        LeadDetail.fromJson({ lead: { id: 5, stage_key: 'new', rating: 3, ...lead } }),
      ),
    ),
    completeFollowup: act('complete'),
    claim: act('claim'),
    // The name depends on the argument, so the action is built and called at once; without the
    // last pair of brackets nothing would be recorded and no promise returned.
    setStage: (_id, key) => act(`stage ${key}`)(),
    setRating: (_id, n) => act(`rating ${n}`)(),
    setOwner: (_id, owner) => act(`owner ${String(owner)}`)(),
    addActivity: (_id, a) => act(`activity ${a.type}`)(),
    chatContact: vi.fn(() => Promise.resolve(77)),
  }
  return { source, actions, pending }
}

async function loadedDetail(lead?: Record<string, unknown>) {
  const set = detailSource(lead)
  const cubit = new LeadDetailCubit(5, set.source)
  // Must finish first: with no detail loaded, setStage('new') would find no current stage and send
  // a request instead of skipping.
  await cubit.load()
  return { ...set, cubit }
}

describe('LeadDetailCubit', () => {
  it('sends nothing for the current stage, rating or owner', async () => {
    const { cubit, actions } = await loadedDetail({ owner_employee_id: 102 })
    expect(await cubit.setStage('new')).toEqual({ kind: 'skipped' })
    expect(await cubit.setRating(3)).toEqual({ kind: 'skipped' })
    expect(await cubit.setOwner(102)).toEqual({ kind: 'skipped' })
    expect(actions).toEqual([])
  })

  it('tells nobody from the account owner when changing owners', async () => {
    const { cubit, actions, pending } = await loadedDetail({ owner_employee_id: 0 })
    expect(await cubit.setOwner(0)).toEqual({ kind: 'skipped' })
    // Undefined (nobody) and 0 (the account owner) must stay distinct, so this sends a request
    // where the call above did not.
    const result = cubit.setOwner(undefined)
    // The action has already started, because the cubit reaches it before its first await. It has
    // to be answered before the result is awaited, or the test would hang.
    pending[0]?.answer()
    expect(await result).toEqual({ kind: 'done' })
    expect(actions).toEqual(['owner undefined'])
  })

  it('runs one action at a time and reloads after it', async () => {
    const { cubit, actions, pending, source } = await loadedDetail()
    const first = cubit.claim()
    expect(cubit.state.busy).toBe(true)
    // "won" differs from the current stage "new", so it is the running claim that causes the skip.
    expect(await cubit.setStage('won')).toEqual({ kind: 'skipped' })
    expect(await cubit.chatContactId()).toBeUndefined()
    pending[0]?.answer()
    expect(await first).toEqual({ kind: 'done' })
    expect(actions).toEqual(['claim'])
    // Once from loadedDetail and once from the reload after the claim.
    expect(source.get).toHaveBeenCalledTimes(2)
    expect(cubit.state.busy).toBe(false)
  })

  it('answers a failed action without reloading', async () => {
    const { cubit, pending, source } = await loadedDetail()
    const result = cubit.addActivity(new NewLeadActivity('call', ''))
    pending[0]?.fail(failure)
    expect(await result).toEqual({ kind: 'failed', error: failure })
    // The one call is the first load; a failed action changed nothing worth fetching again.
    expect(source.get).toHaveBeenCalledTimes(1)
    expect(cubit.state.busy).toBe(false)
  })

  it('keeps the lead shown when a reload fails', async () => {
    const { cubit, source } = await loadedDetail()
    const shown = cubit.state.detail
    // Fails only the next call, which is the reload below; the first load has already succeeded.
    vi.mocked(source.get).mockRejectedValueOnce(failure)
    await cubit.load()
    expect(cubit.state.detail).toBe(shown)
    expect(cubit.state.error).toBe(failure)
  })

  it('opens the lead’s own chat, or asks the server for one', async () => {
    const own = await loadedDetail({ contact_id: 9 })
    expect(await own.cubit.chatContactId()).toBe(9)
    expect(own.source.chatContact).not.toHaveBeenCalled()
    const asked = await loadedDetail()
    expect(await asked.cubit.chatContactId()).toBe(77)
    vi.mocked(asked.source.chatContact).mockRejectedValueOnce(failure)
    // The failure comes back as a value and is not thrown, so the caller must tell a number from
    // an ApiException.
    expect(await asked.cubit.chatContactId()).toBe(failure)
    expect(asked.cubit.state.busy).toBe(false)
  })
})

describe('LeadStripCubit', () => {
  // A missing lead and a failed request must look the same to the agent, so both cases share one
  // body.
  it.each<[string, () => Promise<Lead | undefined>]>([
    ['is not a lead', () => Promise.resolve(undefined)],
    ['cannot be asked', () => Promise.reject(failure)],
  ])('stays hidden when the contact %s', async (_case, forContact) => {
    const source: LeadStripSource = { forContact, meta: vi.fn() }
    const cubit = new LeadStripCubit(3, source)
    await cubit.load()
    expect(cubit.state.lead).toBeUndefined()
    // The meta is requested only after a lead was found, which spares a request in chats without
    // one.
    expect(source.meta).not.toHaveBeenCalled()
  })

  it('shows the lead with the meta', async () => {
    const lead = Lead.fromJson({ id: 8 })
    const cubit = new LeadStripCubit(3, {
      forContact: () => Promise.resolve(lead),
      meta: () => Promise.resolve(LeadMeta.fromJson({})),
    })
    await cubit.load()
    expect(cubit.state.lead).toBe(lead)
    expect(cubit.state.meta).toBeDefined()
  })
})

describe('ReadyMessagesCubit', () => {
  const templates = [new PhoneTemplate(1, 'Price'), new PhoneTemplate(2, 'Offer')]

  function setUp() {
    const texts: Deferred<string>[] = []
    const source: ReadyMessagesSource = {
      phoneTemplates: () => Promise.resolve(templates),
      phoneMessage: () => {
        const d = new Deferred<string>()
        texts.push(d)
        return d.promise
      },
    }
    return { texts, cubit: new ReadyMessagesCubit(Lead.fromJson({ id: 5 }), source) }
  }

  it('ignores another template while one is being fetched', async () => {
    const { cubit, texts } = setUp()
    await cubit.load()
    const first = cubit.pick(templates[0]!)
    // Set before the first await inside pick, so it can be checked without waiting and already
    // blocks the second pick.
    expect(cubit.state.picking).toBe(1)
    expect(await cubit.pick(templates[1]!)).toBeUndefined()
    texts[0]?.answer('')
    // An empty text is a valid result and differs from the undefined of an ignored pick.
    expect(await first).toBe('')
    expect(texts).toHaveLength(1)
  })

  it('lets the agent choose again after a failed fetch', async () => {
    const { cubit, texts } = setUp()
    await cubit.load()
    const first = cubit.pick(templates[0]!)
    texts[0]?.fail(failure)
    expect(await first).toBe(failure)
    expect(cubit.state.picking).toBeUndefined()
    // Not awaited, because this fetch is never answered; the test only counts that it was sent.
    void cubit.pick(templates[1]!)
    await flush()
    expect(texts).toHaveLength(2)
  })
})
