/*
 * Fixes what ChatRepository sends and how it reads the answers, by running it on a FakeChatApi
 * that records calls and returns the answers or failures a test has set. The request tests compare
 * recorded calls with the expected method, path and fields, and the answer tests feed in loose or
 * malformed data. The quick reply tests change the fake's answer between reads to tell cached
 * results from fresh ones. Repository tests get their own fake and repository from setUp, so
 * recorded calls and cached replies do not pass from one test to another. The last group checks
 * which addresses readDeviceFile accepts.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { MediaKind } from '../../../core/models/message'
import { WaTemplate } from '../domain/wa-template'
import { ChatRepository, ComposerState, HistoryPage, readDeviceFile } from './chat-repository'
import { FakeChatApi, type RecordedCall } from './testing/fake-chat-api'

/**
 * The base address has a path, /app/, so a media link that is joined to the host alone shows up as
 * wrong. Upload tests pass readFile to supply a Blob without needing a real device file.
 */
function setUp(readFile?: (path: string) => Promise<Blob>) {
  const api = new FakeChatApi('https://chat.example.test/app/')
  return { api, repo: new ChatRepository(api, readFile) }
}

/**
 * The account, name and language come back in the expected body of the sendTemplate row. The text
 * has two placeholders, matching the two parameters sent there. The cast relies on fromJson
 * accepting this JSON.
 */
const template = WaTemplate.fromJson({
  account_id: 3,
  name: 'order_update',
  language: 'ar',
  components: [{ type: 'BODY', text: 'Hi {{1}} {{2}}' }],
}) as WaTemplate

describe('ChatRepository requests', () => {
  // Each row holds a name, a call and the one request it must cause. Some rows fix easily lost
  // details: poll sends last_id even when it is 0, and send keeps the spaces of ' hi ', while
  // search and the template parameters are trimmed, so 'x\n' goes out as 'x'.
  it.each<[string, (repo: ChatRepository) => Promise<unknown>, RecordedCall]>([
    [
      'history without a starting point',
      (r) => r.history(9),
      { method: 'get', path: '/messages/history', query: { contact_id: 9, limit: 50 } },
    ],
    [
      'history before a message',
      (r) => r.history(9, 120),
      {
        method: 'get',
        path: '/messages/history',
        query: { contact_id: 9, limit: 50, before_id: 120 },
      },
    ],
    [
      'poll',
      (r) => r.poll(9, 0),
      { method: 'get', path: '/messages', query: { contact_id: 9, last_id: 0 } },
    ],
    [
      'send',
      (r) => r.send(9, ' hi '),
      { method: 'post', path: '/messages', body: { contact_id: 9, message: ' hi ' } },
    ],
    [
      'send as an answer',
      (r) => r.send(9, 'hi', 7),
      {
        method: 'post',
        path: '/messages',
        body: { contact_id: 9, message: 'hi', reply_to_message_id: 7 },
      },
    ],
    [
      'sendTemplate',
      (r) => r.sendTemplate(9, template, [' Ali ', 'x\n']),
      {
        method: 'post',
        path: '/templates/send-reopen',
        body: {
          contact_id: 9,
          account_id: 3,
          template_name: 'order_update',
          language_code: 'ar',
          params: ['Ali', 'x'],
        },
      },
    ],
    [
      'reopenTemplates',
      (r) => r.reopenTemplates(3),
      { method: 'get', path: '/templates/reopen', query: { account_id: 3 } },
    ],
    ['markRead', (r) => r.markRead(9), { method: 'post', path: '/contacts/9/read' }],
    ['delete', (r) => r.delete(812), { method: 'delete', path: '/messages/812' }],
    [
      'toggleStar',
      (r) => r.toggleStar(812),
      { method: 'post', path: '/favorites/toggle', body: { message_id: 812 } },
    ],
    [
      'starred',
      (r) => r.starred(9),
      { method: 'get', path: '/favorites', query: { contact_id: 9 } },
    ],
    [
      'search',
      (r) => r.search(9, '  order 5 '),
      { method: 'get', path: '/messages/search', query: { contact_id: 9, q: 'order 5' } },
    ],
    ['quickReplies', (r) => r.quickReplies(), { method: 'get', path: '/snippets' }],
    ['buttonTemplates', (r) => r.buttonTemplates(), { method: 'get', path: '/button-templates' }],
    [
      'sendButtonTemplate',
      (r) => r.sendButtonTemplate(9, 4),
      { method: 'post', path: '/button-templates/send', body: { contact_id: 9, template_id: 4 } },
    ],
    [
      'composerState',
      (r) => r.composerState(9),
      { method: 'get', path: '/mobile/chat-state', query: { contact_id: 9 } },
    ],
  ])('sends %s as the server expects', async (_, call, expected) => {
    const { api, repo } = setUp()
    await call(repo)
    // Comparing the whole list also proves that the call made exactly one request.
    expect(api.calls).toEqual([expected])
    // The keys go out in this order, and numbers stay numbers.
    const made = api.calls[0]
    // toEqual ignores the order of keys and skips keys whose value is undefined. Comparing the key
    // lists catches both, so a recorded before_id: undefined would fail the row without a starting
    // point. For rows with neither query nor body, such as markRead, both lists are empty.
    expect(Object.keys(made?.query ?? made?.body ?? {})).toEqual(
      Object.keys(expected.query ?? expected.body ?? {}),
    )
  })

  it('uploads a file as a form, with the caption trimmed and no type of its own', async () => {
    // The Blob has a type on purpose: the form's file must come out with an empty one, which would
    // prove nothing if the source had none.
    const read = vi.fn(async () => new Blob(['JPEGDATA'], { type: 'image/jpeg' }))
    const { api, repo } = setUp(read)
    api.answer('post', '/messages/media', { data: { message_id: '77' } })
    await expect(repo.sendMedia(9, '  Hi  ', 'a.jpg', MediaKind.image, 'blob:pic')).resolves.toBe(
      77,
    )
    expect(read).toHaveBeenCalledWith('blob:pic')
    const form = api.calls[0]?.body as FormData
    expect(api.calls[0]?.path).toBe('/messages/media')
    expect([...form.keys()]).toEqual(['contact_id', 'type', 'caption', 'file'])
    // FormData holds text, so the contact id 9 is read back as '9'.
    expect([form.get('contact_id'), form.get('type'), form.get('caption')]).toEqual([
      '9',
      'image',
      'Hi',
    ])
    const file = form.get('file') as File
    expect([file.name, file.type, await file.text()]).toEqual(['a.jpg', '', 'JPEGDATA'])
  })

  it.each<[string, string | undefined]>([
    ['blanks', '   '],
    ['none', undefined],
  ])('sends no caption field for a caption of %s', async (_, caption) => {
    const { api, repo } = setUp(async () => new Blob(['x']))
    await repo.sendMedia(9, caption, 'note.m4a', MediaKind.voice, 'blob:rec')
    // The field must be absent, not present and empty, for a blank caption as well as for a
    // missing one.
    expect([...(api.calls[0]?.body as FormData).keys()]).toEqual(['contact_id', 'type', 'file'])
  })
})

describe('ChatRepository answers', () => {
  const message = { id: 5, contact_id: 9, message_content: 'hi', media_url: '/u/a.jpg' }

  it('reads a history page with the instance as the base of media links', async () => {
    const { api, repo } = setUp()
    // Only the first of the five entries is an object; the text, the number, null and the nested
    // list must be dropped without failing the page. has_more is 1 and must read as true.
    api.answer('get', '/messages/history', {
      data: { messages: [message, 'junk', 3, null, [message]], has_more: 1 },
    })
    const page = await repo.history(9)
    expect(page.hasMore).toBe(true)
    expect(page.messages.map((m) => [m.id, m.mediaUrl])).toEqual([
      [5, 'https://chat.example.test/app/u/a.jpg'],
    ])
  })

  it('knows the ids of a history page as its messages read them', async () => {
    const { api, repo } = setUp()
    api.answer('get', '/messages/history', {
      data: { messages: [{ id: '12' }, 'junk', { id: 'x' }, { ...message, id: 7.9 }] },
    })
    const page = await repo.history(9)
    // Four entries give three ids: '12' is read as 12, 'junk' is dropped, 'x' cannot be read and
    // becomes 0, and 7.9 is cut to 7.
    expect(page.ids).toEqual([12, 0, 7])
    expect(page.messages.map((m) => m.id)).toEqual(page.ids)
    // Looks pointless but compares two reads of the property: the list must be built once and
    // kept, since a new array for each read would not be the same object.
    expect(page.messages).toBe(page.messages)
  })

  it.each<[string, unknown]>([
    ['"data" is a list', [message]],
    ['"data" is a text', 'ok'],
    ['"data" is missing', undefined],
  ])('gives the empty result of every reader when %s', async (_, data) => {
    const { api, repo } = setUp()
    // Gives every endpoint the same malformed answer, in the order in which the readers are called
    // below. A new reader needs an entry here and an expectation below.
    for (const [method, path] of [
      ['get', '/messages/history'],
      ['get', '/messages'],
      ['post', '/messages'],
      ['post', '/messages/media'],
      ['post', '/templates/send-reopen'],
      ['get', '/templates/reopen'],
      ['post', '/favorites/toggle'],
      ['get', '/favorites'],
      ['get', '/messages/search'],
      ['get', '/snippets'],
      ['get', '/button-templates'],
      ['get', '/mobile/chat-state'],
    ] as const) {
      // For the missing case the key is left out altogether, not set to undefined.
      api.answer(method, path, data === undefined ? {} : { data })
    }
    // Shares the fake and its answers but can read a file, which sendMedia does before it has
    // anything to upload.
    const upload = new ChatRepository(api, async () => new Blob(['x']))
    // toBe asks for the shared empty page itself, not an equal copy; composerState is held to the
    // same below.
    expect(await repo.history(9)).toBe(HistoryPage.empty)
    expect(await repo.poll(9, 4)).toEqual([])
    expect(await repo.send(9, 'hi')).toBeUndefined()
    expect(await upload.sendMedia(9, undefined, 'a', MediaKind.document, 'blob:a')).toBeUndefined()
    expect(await repo.sendTemplate(9, template, [])).toBeUndefined()
    expect(await repo.reopenTemplates(3)).toEqual([])
    expect(await repo.toggleStar(5)).toBe(false)
    expect(await repo.starred(9)).toEqual([])
    expect(await repo.search(9, 'x')).toEqual([])
    expect(await repo.quickReplies()).toEqual([])
    expect(await repo.buttonTemplates()).toEqual([])
    expect(await repo.composerState(9)).toBe(ComposerState.empty)
  })

  // The object with the key 0 resembles a list when indexed but is not one. The list of texts is a
  // real list, so there it is the entries that must be rejected.
  it.each<[string, unknown]>([
    ['a number', 3],
    ['a list of texts', ['a', 'b']],
    ['an object', { 0: message }],
  ])('reads "messages" holding %s as no messages', async (_, messages) => {
    const { api, repo } = setUp()
    api.answer('get', '/messages', { data: { messages } })
    api.answer('get', '/messages/history', { data: { messages, has_more: true } })
    expect(await repo.poll(9, 4)).toEqual([])
    expect((await repo.history(9)).messages).toEqual([])
  })

  it('reads the ids of sent messages', async () => {
    const { api, repo } = setUp()
    // One id arrives as text and the other as a number; both must come out as numbers.
    api.answer('post', '/messages', { data: { message_id: '42' } })
    api.answer('post', '/templates/send-reopen', { data: { message_id: 43 } })
    expect(await repo.send(9, 'hi')).toBe(42)
    expect(await repo.sendTemplate(9, template, ['a', 'b'])).toBe(43)
  })

  it('reads the lists through their readers, dropping what they reject', async () => {
    const { api, repo } = setUp()
    // A blank name is rejected like an entry that is no object, while an empty components list is
    // accepted.
    api.answer('get', '/templates/reopen', {
      data: { templates: [{ name: 'a', components: [] }, { name: ' ' }, 'x'] },
    })
    // Favorites carry the id as message_id and search results as id. Each answer includes an entry
    // with the other's key, which must be dropped: 2 here and 4 in the search results.
    api.answer('get', '/favorites', { data: { favorites: [{ message_id: 1 }, { id: 2 }, 7] } })
    api.answer('get', '/messages/search', { data: { results: [{ id: 3 }, { message_id: 4 }] } })
    // The template without is_active is kept; the one with is_active 0 is left out.
    api.answer('get', '/button-templates', {
      data: {
        button_templates: [
          { id: 1, body_text: 'b' },
          { id: 2, body_text: 'b', is_active: 0 },
        ],
      },
    })
    expect((await repo.reopenTemplates(3)).map((t) => t.name)).toEqual(['a'])
    expect((await repo.starred(9)).map((f) => f.messageId)).toEqual([1])
    expect((await repo.search(9, 'x')).map((f) => f.messageId)).toEqual([3])
    expect((await repo.buttonTemplates()).map((t) => t.id)).toEqual([1])
  })

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['false', false, false],
    ['missing', undefined, false],
  ])('reads a star answer of %s', async (_, value, expected) => {
    const { api, repo } = setUp()
    api.answer('post', '/favorites/toggle', { data: { is_favorite: value } })
    expect(await repo.toggleStar(5)).toBe(expected)
  })

  // needsTemplate takes both the expired window and an account to send from. With account '2',
  // read as 2, it is true; without an account it is false, and so it is for an opt-out that does
  // have one. A blank reason counts as not blocked.
  it.each<[string, object, string | undefined, number | undefined, boolean]>([
    ['an open window', {}, undefined, undefined, false],
    [
      'a closed WhatsApp window',
      { blocked: 'whatsapp_window_expired', whatsapp_account_id: '2' },
      'whatsapp_window_expired',
      2,
      true,
    ],
    [
      'a closed window without an account',
      { blocked: 'whatsapp_window_expired' },
      'whatsapp_window_expired',
      undefined,
      false,
    ],
    ['an opt-out', { blocked: 'opted_out', whatsapp_account_id: 2 }, 'opted_out', 2, false],
    ['a blank reason', { blocked: ' ' }, undefined, undefined, false],
  ])('reads the composer rules of %s', async (_, data, blocked, account, needsTemplate) => {
    const { api, repo } = setUp()
    api.answer('get', '/mobile/chat-state', { data })
    const state = await repo.composerState(9)
    expect([state.blocked, state.whatsappAccountId, state.needsTemplate]).toEqual([
      blocked,
      account,
      needsTemplate,
    ])
  })

  it('passes a failed call through unchanged', async () => {
    const { api, repo } = setUp()
    const failure = new ApiException(ApiErrorKind.server, 500, 'Down')
    api.fail('post', '/messages', failure)
    // toBe checks for the same exception object, so callers get its kind, status and message
    // without a wrapper.
    await expect(repo.send(9, 'hi')).rejects.toBe(failure)
  })

  it('exposes the server instance of the session', () => {
    expect(setUp().repo.instance).toBe('https://chat.example.test/app/')
  })
})

describe('ChatRepository.quickReplies', () => {
  // Only the title differs between answers, so it shows which load a result came from.
  const snippets = (title: string) => ({ data: { snippets: [{ id: 1, title, content: 'x' }] } })

  it('loads once and serves the cache until asked to refresh', async () => {
    const { api, repo } = setUp()
    api.answer('get', '/snippets', snippets('first'))
    expect((await repo.quickReplies())[0]?.title).toBe('first')
    api.answer('get', '/snippets', snippets('second'))
    // The fake would now answer 'second', so 'first' can only come from the cache.
    expect((await repo.quickReplies())[0]?.title).toBe('first')
    expect(api.calls).toHaveLength(1)
    expect((await repo.quickReplies(true))[0]?.title).toBe('second')
    // The refresh has replaced the cached list as well as returned it, which is why the count
    // below stays at two calls for four reads.
    expect((await repo.quickReplies())[0]?.title).toBe('second')
    expect(api.calls).toHaveLength(2)
  })

  // Whether a load has happened must not be judged by the list's length, or an account without
  // snippets would ask the server on every read.
  it('caches an empty list too', async () => {
    const { api, repo } = setUp()
    api.answer('get', '/snippets', { data: { snippets: [] } })
    await repo.quickReplies()
    await repo.quickReplies()
    expect(api.calls).toHaveLength(1)
  })

  it('keeps the cache when a refresh fails', async () => {
    const { api, repo } = setUp()
    api.answer('get', '/snippets', snippets('kept'))
    await repo.quickReplies()
    const failure = ApiException.network()
    api.fail('get', '/snippets', failure)
    // The caller that asked for the refresh sees the failure, but the list loaded earlier must
    // survive it for the next plain read.
    await expect(repo.quickReplies(true)).rejects.toBe(failure)
    expect((await repo.quickReplies())[0]?.title).toBe('kept')
  })

  // A failure must not be remembered: if the repository kept the rejected promise as its cache,
  // the second read would fail too.
  it('keeps asking while no load has succeeded', async () => {
    const { api, repo } = setUp()
    const failure = ApiException.network()
    api.fail('get', '/snippets', failure)
    await expect(repo.quickReplies()).rejects.toBe(failure)
    api.answer('get', '/snippets', snippets('late'))
    expect((await repo.quickReplies())[0]?.title).toBe('late')
  })
})

describe('readDeviceFile', () => {
  it('reads a data address', async () => {
    expect(await (await readDeviceFile('data:text/plain,hello')).text()).toBe('hello')
  })

  // A web address is refused just like a bare path or file name, although it could be fetched. The
  // check on TypeError makes the kind of failure part of the contract.
  it.each([['/tmp/voice_1.m4a'], ['https://chat.example.test/a.jpg'], ['voice_1.m4a']])(
    'refuses %s, which is no device file address',
    async (path) => {
      await expect(readDeviceFile(path)).rejects.toThrow(TypeError)
    },
  )
})
