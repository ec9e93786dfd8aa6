/*
 * Checks the path from a failed server call to readable text: the message picked out of an error
 * body, the log form of an ApiException, and the reason shown to the user. The tables feed bodies
 * and errors straight to the code, so no request is sent.
 */
import { ApiErrorKind, ApiException, reasonText } from './api-exception'

describe('ApiException.serverMessage', () => {
  // The first element only fills the test title. A non-null message inside an "error" object
  // settles the result, so a blank one gives undefined although 'Top' stands beside it. There the
  // number 42 becomes '42', while a top-level message must already be a string, so 5 is dropped.
  it.each([
    ['a list', [{ message: 'x' }], undefined],
    ['a text', 'Server down', undefined],
    ['an "error" object with a message', { error: { message: ' Not allowed ' } }, 'Not allowed'],
    [
      'an "error" object with a blank message, even beside a top-level message',
      { error: { message: '  ' }, message: 'Top' },
      undefined,
    ],
    [
      'an "error" object without a message and a top-level message',
      { error: { code: 7 }, message: ' Top ' },
      'Top',
    ],
    [
      'an "error" object whose message is null',
      { error: { message: null }, message: 'Top' },
      'Top',
    ],
    ['an "error" object whose message is the number 42', { error: { message: 42 } }, '42'],
    ['an "error" text with a trailing blank', { error: 'Invalid username ' }, 'Invalid username'],
    ['a blank "error" text and a top-level message', { error: ' ', message: 'Top' }, 'Top'],
    ['a top-level message that is not a text', { message: 5 }, undefined],
    ['neither key', { success: false }, undefined],
  ])('reads %s', (_case, body, expected) => {
    expect(ApiException.serverMessage(body)).toBe(expected)
  })
})

describe('ApiException', () => {
  // The constructor trims, so ' Down ' prints as Down and a blank message becomes undefined, which
  // toString writes as null.
  it.each([
    [
      new ApiException(ApiErrorKind.notFound, 404),
      'ApiException(ApiErrorKind.notFound, 404, null)',
    ],
    [ApiException.network(), 'ApiException(ApiErrorKind.network, null, null)'],
    [
      new ApiException(ApiErrorKind.server, 500, ' Down '),
      'ApiException(ApiErrorKind.server, 500, Down)',
    ],
    [
      new ApiException(ApiErrorKind.badResponse, 200, '  '),
      'ApiException(ApiErrorKind.badResponse, 200, null)',
    ],
  ])('writes %s for logs', (error, text) => {
    expect(error.toString()).toBe(text)
  })

  it('is an Error with a stack, though its message may be absent', () => {
    const error = new ApiException(ApiErrorKind.unauthorized, 401)
    expect(error).toBeInstanceOf(Error)
    expect(error.stack).toBeTypeOf('string')
    // The constructor assigns undefined over the empty string that an Error would otherwise
    // inherit.
    expect(error.message).toBeUndefined()
  })
})

describe('reasonText', () => {
  const texts = {
    noInternet: 'No internet connection',
    somethingWrong: 'Something went wrong, try again',
  }

  // The network kind is tested before the message is looked at. The TypeError is not an
  // ApiException, so its 'boom' stays hidden from the user.
  it.each([
    ['no connection', ApiException.network(), 'No internet connection'],
    ['a server message', new ApiException(ApiErrorKind.server, 500, 'Busy'), 'Busy'],
    ['no message', new ApiException(ApiErrorKind.notFound, 404), 'Something went wrong, try again'],
    ['another failure', new TypeError('boom'), 'Something went wrong, try again'],
  ])('gives the text for %s', (_case, error, text) => {
    expect(reasonText(error, texts)).toBe(text)
  })
})
