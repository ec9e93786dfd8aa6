/*
 * Runs the repository against a fake API that records its calls, then compares the method, path,
 * query and body of each request with the expected ones.
 */
import { FakeChatApi } from '../../chat/data/testing/fake-chat-api'
import { AiStatus } from '../domain/ai-panel'
import { AiRepository, EVALUATE_TIMEOUT_MS } from './ai-repository'

describe('AiRepository', () => {
  it('reads the panel of a contact from its "data"', async () => {
    const api = new FakeChatApi().answer('get', '/mobile/ai-panel', {
      data: { status: 'human_handling' },
    })
    const panel = await new AiRepository(api).panel(12)
    expect(api.calls).toEqual([
      { method: 'get', path: '/mobile/ai-panel', query: { contact_id: 12 } },
    ])
    expect(panel.status).toBe(AiStatus.humanHandling)
  })

  it('speaks the switch, wake and evaluate requests', async () => {
    const api = new FakeChatApi()
    // The recorded calls are compared without a timeout, so a spy catches that third argument. It
    // still calls through to the fake, which keeps `api.calls` filling.
    const post = vi.spyOn(api, 'post')
    const repo = new AiRepository(api)
    await repo.enable(12, [3, 7])
    // An empty list is sent as such, not left out, since it stands for the whole knowledge base.
    await repo.enable(12, [])
    await repo.disable(12)
    await repo.wake(12)
    await repo.evaluate(12)
    expect(api.calls).toEqual([
      { method: 'post', path: '/contacts/12/ai-override', body: { kb_ids: [3, 7] } },
      { method: 'post', path: '/contacts/12/ai-override', body: { kb_ids: [] } },
      { method: 'delete', path: '/contacts/12/ai-override' },
      { method: 'post', path: '/contacts/12/ai-wake', body: {} },
      { method: 'post', path: '/contacts/12/evaluate', body: {} },
    ])
    // Looks at the last `post` only, so `evaluate` has to stay the final request above.
    expect(post).toHaveBeenLastCalledWith('/contacts/12/evaluate', {}, EVALUATE_TIMEOUT_MS)
    expect(EVALUATE_TIMEOUT_MS).toBe(120_000)
  })
})
