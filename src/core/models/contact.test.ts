/*
 * Checks the inbox contact from the server's loosely typed JSON through to the values a row shows.
 * Colour texts are tested first, then `Contact.fromJson`, and after that the getters that derive a
 * name, a platform and an account from whichever fields are present. The last groups cover the two
 * operations that work on an existing contact: `equals`, which compares only some of the fields,
 * and `copyWith`, which builds a patched contact and leaves its source as it was. Most cases are
 * table rows that hold a label, the input and the expected result.
 */
import { ServerTime } from '../utils/time-format'
import { argbToCss, Contact, type ContactFields, hexColor, RowTag } from './contact'
import { ChatPlatform } from './platform'

describe('hexColor', () => {
  // `replace('#', '')` removes only the first "#", wherever it stands. That is why "ff#0000" still
  // reads as red, while "##ff0000" keeps one "#" and fails the digit pattern. The rows "# ff000"
  // and "#-fffff" leave six characters that `parseInt` alone would accept, since it skips a
  // leading blank and reads a sign, so the pattern has to run before the parse.
  it.each<[string | undefined, number | undefined]>([
    ['#ff0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['#1FA855', 0xff1fa855],
    ['ff#0000', 0xffff0000],
    ['#f00', undefined],
    ['#FF0000FF', undefined],
    ['# ff000', undefined],
    ['#-fffff', undefined],
    ['#gg0000', undefined],
    ['##ff0000', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j', (text, expected) => {
    expect(hexColor(text)).toBe(expected)
  })

  it('writes an ARGB colour as CSS without its alpha', () => {
    // The mask 0xffffff keeps the lower three bytes: 0xff1fa855 becomes 0x1fa855, so the opaque
    // alpha never reaches the CSS text.
    expect(argbToCss(0xff1fa855)).toBe('#1FA855')
    // Masking leaves 0x00000a, whose hexadecimal form is just "a". Without the padding to six
    // digits the result would be "#A", which is not a CSS colour.
    expect(argbToCss(0xff00000a)).toBe('#00000A')
  })
})

describe('Contact.fromJson', () => {
  it('reads a contact with only an id', () => {
    // The id alone is enough. Optional fields stay absent, but the unread count and the tags get
    // the defaults 0 and an empty list, so callers can count and loop without a check.
    const c = Contact.fromJson({ id: 42 })
    expect(c.id).toBe(42)
    expect(c.name).toBeUndefined()
    expect(c.lastMessage).toBeUndefined()
    expect(c.lastMessageTime).toBeUndefined()
    expect(c.assignedEmployeeId).toBeUndefined()
    expect(c.unreadCount).toBe(0)
    expect(c.tags).toEqual([])
    // With no named platform, no platform id and no phone number, the `platform` getter falls
    // through all its branches to unknown.
    expect(c.platform).toBe(ChatPlatform.unknown)
    expect(c.displayName).toBe('#42')
  })

  it('reads every field by its key', () => {
    // The types are mixed on purpose: the id and the unread count arrive as digit texts and must
    // become numbers, while the Telegram user id arrives as the number 555 and must become a text.
    // The contact's name keeps its outer spaces, unlike a tag name, which is trimmed.
    const c = Contact.fromJson({
      id: '17',
      name: ' Sara ',
      phone_number: '+201000000000',
      messenger_name: 'Sara M',
      telegram_username: 'sara',
      last_message: 'Hello',
      last_message_type: 'image',
      last_message_time: '2024-03-05 14:03:09',
      last_message_direction: 'outgoing',
      last_platform: 'telegram',
      unread_count: '3',
      assigned_employee_id: 9,
      employee_name: 'Omar',
      whatsapp_account_id: 2,
      telegram_user_id: 555,
      messenger_user_id: 'm-1',
      whatsapp_account_name: 'Sales WA',
      telegram_account_name: 'Sales TG',
      messenger_account_name: 'Sales FB',
      tags: [{ name: 'VIP', color: '#ff0000' }],
    })
    expect(c).toMatchObject({
      id: 17,
      name: ' Sara ',
      phoneNumber: '+201000000000',
      messengerName: 'Sara M',
      telegramUsername: 'sara',
      lastMessage: 'Hello',
      lastMessageType: 'image',
      lastMessageDirection: 'outgoing',
      lastPlatform: 'telegram',
      unreadCount: 3,
      assignedEmployeeId: 9,
      employeeName: 'Omar',
      whatsappAccountId: 2,
      telegramUserId: '555',
      messengerUserId: 'm-1',
      whatsappAccountName: 'Sales WA',
      telegramAccountName: 'Sales TG',
      messengerAccountName: 'Sales FB',
    })
    // The server's text carries no zone, so it has to equal a local time. If the time were absent,
    // the optional call would give `undefined` and the check would fail.
    expect(c.lastMessageTime?.equals(ServerTime.local(2024, 3, 5, 14, 3, 9))).toBe(true)
    expect(c.tags).toEqual([new RowTag('VIP', '#ff0000')])
    // The row also has WhatsApp account id 2, which would win if the platform were inferred. The
    // named last platform "telegram" goes first, so the Telegram account is the one shown.
    expect(c.accountName).toBe('Sales TG')
  })

  // An object in place of the list gives no tags, as it is not wrapped into a list of one. In the
  // long row only the two "VIP" entries survive: "   " counts as a missing name, the entry with
  // just a colour has none, and `null`, "x" and the inner list are not objects. A blank colour is
  // read as absent.
  it.each<[string, unknown, RowTag[]]>([
    ['no tags when tags is an object', { name: 'VIP' }, []],
    ['no tags when tags is absent', undefined, []],
    [
      'trimmed names, blank names and non-objects skipped, duplicates kept',
      [{ name: '  VIP  ' }, { name: '   ' }, 'x', null, [], { color: '#fff' }, { name: 'VIP' }],
      [new RowTag('VIP'), new RowTag('VIP')],
    ],
    ['a number as a name', [{ name: 7, color: '' }], [new RowTag('7')]],
  ])('reads %s', (_, tags, expected) => {
    expect(Contact.fromJson({ id: 1, tags }).tags).toEqual(expected)
  })

  // The list row holds an object with id 3, yet the result is contact 0, because `jMap` refuses
  // arrays and does not look inside them.
  it.each([null, 'x', 7, [{ id: 3 }]])('gives contact 0 for the non-object %j', (json) => {
    const c = Contact.fromJson(json)
    expect(c.id).toBe(0)
    expect(c.displayName).toBe('#0')
  })
})

describe('Contact', () => {
  // Id 1 is the one required field; the given fields are spread after it, so a case lists only
  // what matters to it.
  const base = (fields: Partial<ContactFields> = {}): Contact => new Contact({ id: 1, ...fields })

  // The rows put competing fields side by side to fix the order: a recognised name, a WhatsApp
  // account id of at least 1, a Telegram user id, a Messenger user id, then a phone number.
  // Account id 0 does not count as an account, so in the fifth row the Telegram id decides. An
  // unrecognised name such as "sms" is treated as if none had been given.
  it.each<[string, Partial<ContactFields>, ChatPlatform]>([
    [
      'Facebook with a capital and a space as Messenger',
      { lastPlatform: 'Facebook ', phoneNumber: '1' },
      ChatPlatform.messenger,
    ],
    [
      'instagram only when named',
      { lastPlatform: 'instagram', telegramUserId: '5' },
      ChatPlatform.instagram,
    ],
    [
      'an unknown name by the inferring rules',
      { lastPlatform: 'sms', messengerUserId: 'm' },
      ChatPlatform.messenger,
    ],
    [
      'a WhatsApp account id first',
      { whatsappAccountId: 1, telegramUserId: '5' },
      ChatPlatform.whatsapp,
    ],
    [
      'a Telegram user id before a phone',
      { whatsappAccountId: 0, telegramUserId: '5', phoneNumber: '1' },
      ChatPlatform.telegram,
    ],
    [
      'a Telegram user id before a Messenger one',
      { telegramUserId: '5', messengerUserId: 'm' },
      ChatPlatform.telegram,
    ],
    [
      'a Messenger user id before a phone',
      { messengerUserId: 'm', phoneNumber: '1' },
      ChatPlatform.messenger,
    ],
    [
      'account id 0 and a phone as WhatsApp',
      { whatsappAccountId: 0, phoneNumber: '1' },
      ChatPlatform.whatsapp,
    ],
    ['nothing as unknown', { whatsappAccountId: 0 }, ChatPlatform.unknown],
  ])('infers the platform from %s', (_, fields, expected) => {
    expect(base(fields).platform).toBe(expected)
  })

  // Each row but the last also fills a field of lower rank, so swapping two steps of the fallback
  // chain would change the text shown.
  it.each<[string, Partial<ContactFields>, string]>([
    ['the name first', { name: 'Sara', messengerName: 'M', phoneNumber: '1' }, 'Sara'],
    ['the Messenger name next', { messengerName: 'M', telegramUsername: 't' }, 'M'],
    ['the Telegram user name with @', { telegramUsername: 'sara', phoneNumber: '1' }, '@sara'],
    ['the phone number last', { phoneNumber: '+20 100' }, '+20 100'],
  ])('shows %s', (_, fields, expected) => {
    expect(base(fields).displayName).toBe(expected)
  })

  // Instagram shares the Messenger account name. In the third row the phone number makes the
  // platform WhatsApp, and the Telegram name is not borrowed when the WhatsApp one is missing.
  // Only an unknown platform tries the names in turn: WhatsApp, Telegram, Messenger.
  it.each<[string, Partial<ContactFields>, string | undefined]>([
    [
      'the Messenger account for Instagram',
      { lastPlatform: 'instagram', messengerAccountName: 'FB', whatsappAccountName: 'WA' },
      'FB',
    ],
    [
      'the WhatsApp account for WhatsApp',
      { phoneNumber: '1', whatsappAccountName: 'WA', messengerAccountName: 'FB' },
      'WA',
    ],
    [
      'absent when the platform has none',
      { phoneNumber: '1', telegramAccountName: 'TG' },
      undefined,
    ],
    [
      'the first present account when unknown',
      { telegramAccountName: 'TG', messengerAccountName: 'FB' },
      'TG',
    ],
  ])('names %s', (_, fields, expected) => {
    expect(base(fields).accountName).toBe(expected)
  })

  describe('equals', () => {
    const time = ServerTime.local(2024, 3, 5, 14, 3)
    const a = base({ name: 'Sara', lastMessageTime: time, tags: [new RowTag('VIP', '#f00000')] })

    // The last row builds a new time and a new tag with the same values, so comparing either by
    // identity would make it fail.
    it.each<[string, Partial<ContactFields>]>([
      ['the employee name', { employeeName: 'Omar' }],
      ['the phone number', { phoneNumber: '1' }],
      ['the account names', { whatsappAccountName: 'WA', telegramAccountName: 'TG' }],
      [
        'an equal time and equal tags in new objects',
        {
          lastMessageTime: ServerTime.local(2024, 3, 5, 14, 3),
          tags: [new RowTag('VIP', '#f00000')],
        },
      ],
    ])('ignores %s', (_, fields) => {
      // Spreading `a` copies its stored fields but not its getters, which live on the prototype.
      // The changed fields come last and therefore win.
      expect(a.equals(new Contact({ ...a, ...fields }))).toBe(true)
    })

    // The same clock digits in UTC and in local time are different times here. Tags are compared
    // by length first and then pairwise in order, so an added tag or a new colour is enough to
    // tell two contacts apart.
    it.each<[string, Partial<ContactFields>]>([
      ['the unread count', { unreadCount: 1 }],
      ['the name', { name: 'Sarah' }],
      ['the assigned agent', { assignedEmployeeId: 3 }],
      ['the time zone of the time', { lastMessageTime: ServerTime.utc(2024, 3, 5, 14, 3) }],
      ['a missing time', { lastMessageTime: undefined }],
      ['a tag colour', { tags: [new RowTag('VIP', '#00ff00')] }],
      ['a tag more', { tags: [new RowTag('VIP', '#f00000'), new RowTag('New')] }],
    ])('tells a change of %s', (_, fields) => {
      // An explicit `undefined` in the change overwrites the spread value, which is how the
      // missing-time row removes the time.
      expect(a.equals(new Contact({ ...a, ...fields }))).toBe(false)
    })
  })

  describe('copyWith', () => {
    const time = ServerTime.local(2024, 3, 5)
    const a = base({
      name: 'Sara',
      phoneNumber: '1',
      lastMessage: 'hi',
      lastMessageType: 'text',
      lastMessageTime: time,
      lastMessageDirection: 'incoming',
      lastPlatform: 'whatsapp',
      unreadCount: 2,
      tags: [new RowTag('VIP')],
    })

    it('replaces the unread count and keeps the fields not given', () => {
      const b = a.copyWith({ unreadCount: 0 })
      expect(b.unreadCount).toBe(0)
      // Only the latest count matters: going from 2 to 0 must end in the same contact as setting 0
      // directly.
      expect(b.equals(a.copyWith({ unreadCount: 2 }).copyWith({ unreadCount: 0 }))).toBe(true)
      // The phone number is checked here by itself because `equals` does not compare it, so losing
      // it in the copy would go unnoticed above.
      expect(b).toMatchObject({ name: 'Sara', phoneNumber: '1', lastMessage: 'hi', tags: a.tags })
      expect(b.lastMessageTime).toBe(time)
    })

    it('replaces each given last-message field', () => {
      const later = ServerTime.local(2024, 3, 6)
      // Given values win over the old ones through `??`, so a patch can replace a last-message
      // field but cannot clear it: `undefined` keeps the old value.
      const b = a.copyWith({
        unreadCount: 3,
        lastMessage: 'new',
        lastMessageType: 'image',
        lastMessageTime: later,
        lastMessageDirection: 'outgoing',
        lastPlatform: 'telegram',
      })
      expect(b).toMatchObject({
        unreadCount: 3,
        lastMessage: 'new',
        lastMessageType: 'image',
        lastMessageTime: later,
        lastMessageDirection: 'outgoing',
        lastPlatform: 'telegram',
        name: 'Sara',
      })
      // The contact that was patched must still hold its old message, since `copyWith` returns a
      // new object.
      expect(a.lastMessage).toBe('hi')
    })
  })
})
