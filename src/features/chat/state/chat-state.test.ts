/*
 * Checks the value equality and patching of ChatState. One shared base state is patched with
 * copyWith, and equals compares the result with that base. Equal copies must count as the same
 * state, and each row of the table changes a single field and must be told apart.
 */
import { ComposerState } from '../data/chat-repository'
import { message } from '../testing/fake-chat-repository'
import { ChatState, type ChatStatePatch } from './chat-state'

/**
 * No row may repeat a value set here, or its patch would change nothing. The stars {2} and {1}
 * have the same size, so that row reaches the membership check.
 */
const base = ChatState.initial.copyWith({
  messages: [message(1), message(2)],
  loading: false,
  replyTo: message(1),
  starred: new Set([2]),
  highlightId: 2,
})

describe('ChatState', () => {
  it('equals a state built from equal copies of its messages, reply target and stars', () => {
    const copy = base.copyWith({
      messages: [message(1), message(2)],
      replyTo: message(1),
      starred: new Set([2]),
    })
    expect(copy).not.toBe(base)
    expect(copy.equals(base)).toBe(true)
  })

  it.each<[string, ChatStatePatch]>([
    ['a message changed', { messages: [message(1), message(2, { isDeleted: true })] }],
    ['a message added', { messages: [message(1), message(2), message(3)] }],
    ['loading', { loading: true }],
    ['loadingOlder', { loadingOlder: true }],
    ['hasMore', { hasMore: true }],
    ['error', { error: true }],
    ['another reply target', { replyTo: message(2) }],
    ['no reply target', { replyTo: undefined }],
    ['an equal but new composer value', { composer: new ComposerState(undefined, undefined) }],
    ['other stars', { starred: new Set([1]) }],
    ['no highlight', { highlightId: undefined }],
  ])('differs by %s', (_, patch) => {
    expect(base.copyWith(patch).equals(base)).toBe(false)
  })

  it('keeps the reply target and highlight unless they are given, even as none', () => {
    expect(base.copyWith({ loading: true })).toMatchObject({
      replyTo: base.replyTo,
      highlightId: 2,
    })
    // An explicit undefined clears these two because copyWith tests them with `in`, not `??`.
    expect(base.copyWith({ replyTo: undefined, highlightId: undefined })).toMatchObject({
      replyTo: undefined,
      highlightId: undefined,
    })
  })
})
