import {
  CompanyInput,
  CompanyInstance,
  CompanyShortName,
  isSecureServer,
  loginNameFor,
  normalizeInstanceUrl,
  parseCompanyLink,
} from './company-input'

const short = (name: string) => new CompanyShortName(name)
const inst = (instance: string, company?: string) => new CompanyInstance(instance, company)

describe('CompanyInput.parse', () => {
  it.each<[string, string, CompanyShortName | CompanyInstance | undefined]>([
    ['a plain short name', 'acme', short('acme')],
    ['a short name with blanks around it', '  acme_co-1 ', short('acme_co-1')],
    ['exactly 100 allowed characters', 'a'.repeat(100), short('a'.repeat(100))],
    ['101 characters', 'a'.repeat(101), undefined],
    ['a blank inside', 'acme corp', undefined],
    ['Arabic letters', 'شركة', undefined],
    ['only white space', '   ', undefined],
    ['a colon without a scheme', 'localhost:8080', undefined],
    ['a host name without scheme', 'Chat.Orvella.App', inst('https://chat.orvella.app')],
    ['a host and path without scheme', 'eg1.orvella.app/app/', inst('https://eg1.orvella.app/app')],
    ['a typed http link', 'http://10.0.0.5:8080/x', inst('http://10.0.0.5:8080/x')],
    [
      'a link with a company',
      'https://eg1.orvella.app/app?company=acme',
      inst('https://eg1.orvella.app/app', 'acme'),
    ],
    [
      'a link whose instance is http',
      'https://orvella.app/join?instance=http%3A%2F%2F10.0.0.5&company=acme',
      inst('http://10.0.0.5', 'acme'),
    ],
    [
      'a link with an invalid company',
      'https://eg1.orvella.app/app?company=acme%20corp',
      inst('https://eg1.orvella.app/app'),
    ],
    ['another scheme', 'ftp://eg1.orvella.app', undefined],
    ['a scheme in the middle', 'x-https://eg1.orvella.app', undefined],
    ['user information', 'https://agent:secret@eg1.orvella.app', undefined],
    ['a join link without instance', 'https://orvella.app/Join/?company=acme', undefined],
    ['a scheme without host', 'https://', undefined],
    ['three slashes', 'https:///eg1.orvella.app', undefined],
    ['a blank in the host', 'https://eg1 orvella.app', undefined],
  ])('reads %s', (_, text, expected) => {
    expect(CompanyInput.parse(text)).toStrictEqual(expected)
  })
})

describe('parseCompanyLink', () => {
  it.each<[string, string, boolean, CompanyInstance | undefined]>([
    [
      'a scanned https link',
      'https://eg1.orvella.app/app?company=acme',
      true,
      inst('https://eg1.orvella.app/app', 'acme'),
    ],
    ['a scanned http link', 'http://eg1.orvella.app/app?company=acme', true, undefined],
    [
      'a scanned link whose instance is http',
      'https://orvella.app/join?instance=http://10.0.0.5&company=acme',
      true,
      undefined,
    ],
    [
      'an instance parameter that is not a server address',
      'https://eg1.orvella.app/app?instance=nonsense',
      false,
      undefined,
    ],
    [
      'a blank instance parameter on a plain link',
      'https://eg1.orvella.app/app?instance=%20&company=acme',
      false,
      inst('https://eg1.orvella.app/app', 'acme'),
    ],
    [
      'a join link with an instance',
      'https://orvella.app/join?instance=https%3A%2F%2FChat.Orvella.App%2F&company=%20acme%20',
      true,
      inst('https://chat.orvella.app', 'acme'),
    ],
    [
      'user information before the link host',
      'https://@orvella.app/join?instance=https://a.b',
      false,
      undefined,
    ],
    ['a link without "//"', 'https:eg1.orvella.app', false, undefined],
    ['a text that is not a link', 'hello there', true, undefined],
  ])('reads %s', (_, link, requireHttps, expected) => {
    expect(parseCompanyLink(link, requireHttps)).toStrictEqual(expected)
  })
})

describe('normalizeInstanceUrl', () => {
  it.each<[string, boolean, string | undefined]>([
    ['https://EG1.Orvella.APP:443/', false, 'https://eg1.orvella.app'],
    ['HTTPS://eg1.orvella.app/App//', false, 'https://eg1.orvella.app/App'],
    ['https://eg1.orvella.app:8443/app?x=1#top', false, 'https://eg1.orvella.app:8443/app'],
    ['http://localhost:80/', false, 'http://localhost'],
    ['http://localhost:8080', false, 'http://localhost:8080'],
    ['http://localhost:8080', true, undefined],
    ['https://[0:0::1]:8443/', false, 'https://[::1]:8443'],
    ['https://مثال.مصر/app', false, 'https://xn--mgbh0fb.xn--wgbh1c/app'],
    ['https://user@eg1.orvella.app', false, undefined],
    ['https://:@eg1.orvella.app', false, undefined],
    ['https://eg1.orvella.app\\@evil.example', false, 'https://eg1.orvella.app/@evil.example'],
    ['https://eg1.or\tvella.app', false, undefined],
    ['https://eg1.orvella.app:70000', false, undefined],
    ['eg1.orvella.app', false, undefined],
    ['wss://eg1.orvella.app', false, undefined],
  ])('normalizes %j (https only: %s) to %j', (address, requireHttps, expected) => {
    expect(normalizeInstanceUrl(address, requireHttps)).toBe(expected)
  })
})

describe('isSecureServer', () => {
  it.each<[string, boolean]>([
    ['https://eg1.orvella.app/app', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.3.2.1', true],
    ['http://localhost:3000/app', true],
    ['http://[::1]:8080', true],
    ['http://10.0.0.5:8080', false],
    ['http://eg1.orvella.app', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://127.0.0.1', false],
  ])('says %s is %s', (address, expected) => {
    expect(isSecureServer(address)).toBe(expected)
  })
})

describe('loginNameFor', () => {
  it.each<[string, string | undefined, string]>([
    ['  sara ', 'acme', 'sara@acme'],
    ['sara', undefined, 'sara'],
    ['sara', '  ', 'sara'],
    ['sara@other', 'acme', 'sara@other'],
    ['ACME', 'acme', 'ACME'],
    ['  ', 'acme', ''],
    ['sara', ' acme ', 'sara@acme'],
  ])('sends %j with company %j as %j', (username, company, expected) => {
    expect(loginNameFor(username, company)).toBe(expected)
  })
})

describe('CompanyInput text forms', () => {
  it('writes both records for logs, an absent company as null', () => {
    expect(String(new CompanyShortName('acme'))).toBe('CompanyShortName(acme)')
    expect(String(new CompanyInstance('https://a.b', 'acme'))).toBe(
      'CompanyInstance(https://a.b, acme)',
    )
    expect(String(new CompanyInstance('https://a.b'))).toBe('CompanyInstance(https://a.b, null)')
  })
})
