/*
 * Exercises the pure parsing side of realtime messaging: credentials read from loosely typed JSON,
 * topic filters built from a prefix and ids, and payloads decoded into events. Each case passes
 * plain literals to a static function and compares the result, so no connection or clock is
 * involved and the order of cases is irrelevant.
 */
import { MqttTopics, RealtimeCredentials, RealtimeEvent } from './realtime-models'

describe('RealtimeCredentials.fromJson', () => {
  it('fills what is missing from host and user name alone', () => {
    const c = RealtimeCredentials.fromJson({ host: 'mq.example', username: 'u7' })
    expect([c.port, c.path, c.useSSL, c.clientId, c.prefix]).toEqual([443, '/mqtt', true, 'u7', ''])
    expect(c.serverUrl).toBe('wss://mq.example/mqtt')
  })

  // The `null` row takes the default of true, as a missing key does; the other rows pass through
  // `jBool`, so both text and numbers have to be understood.
  it.each([
    [false, 'ws'],
    ['1', 'wss'],
    [null, 'wss'],
    ['true', 'wss'],
    [0, 'ws'],
  ])('reads useSSL %j as %s', (useSSL, scheme) => {
    expect(RealtimeCredentials.fromJson({ host: 'h', useSSL }).serverUrl).toBe(`${scheme}://h/mqtt`)
  })

  it('puts a slash before the path and reads a port given as text', () => {
    const c = RealtimeCredentials.fromJson({ path: 'mqtt', port: '8084', clientId: 'c1' })
    expect([c.path, c.port, c.clientId]).toEqual(['/mqtt', 8084, 'c1'])
  })

  it('keeps the password out of its text form', () => {
    expect(String(RealtimeCredentials.fromJson({ password: 'hunter2' }))).not.toContain('hunter2')
  })
})

describe('MqttTopics', () => {
  it.each([
    ['acme', 'acme/chat/contacts-7/#'],
    ['acme/', 'acme/chat/contacts-7/#'],
    ['', 'chat/contacts-7/#'],
  ])('builds the inbox topic under prefix %j', (prefix, topic) => {
    expect(MqttTopics.inbox(prefix, 7)).toBe(topic)
  })

  it('builds the chat topic', () => {
    expect(MqttTopics.chat('acme/', 7, 123)).toBe('acme/chat/chat-7-123/#')
  })
})

describe('RealtimeEvent.decode', () => {
  it.each(['not json', '[1,2]', '42', 'null', '"text"'])('gives no event for %j', (payload) => {
    expect(RealtimeEvent.decode('t', payload)).toBeUndefined()
  })

  it('names the event by the last topic level when the payload has none', () => {
    // An array is not an object, so `data` falls back to `{}` instead of failing the whole event.
    const e = RealtimeEvent.decode('acme/chat/contacts-7/contact-update', '{"data":[1]}')
    expect(e?.event).toBe('contact-update')
    expect(e?.data).toEqual({})
    expect(e?.isInbox).toBe(true)
    expect(e?.chatContactId).toBeUndefined()
  })

  // Topic and channel disagree on purpose: the topic alone would make this an inbox event without
  // a contact id.
  it('decides inbox and chat by the channel alone when one is given', () => {
    const e = RealtimeEvent.decode(
      'acme/chat/contacts-7/x',
      '{"event":"new-message","channel":"chat-7-123","data":{"id":1}}',
    )
    expect(e?.isInbox).toBe(false)
    expect(e?.chatContactId).toBe(123)
    expect(e?.data).toEqual({ id: 1 })
  })

  it('reads the contact id of a chat topic', () => {
    expect(RealtimeEvent.decode('acme/chat/chat-7-123/new-message', '{}')?.chatContactId).toBe(123)
  })
})
