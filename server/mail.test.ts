/*
 * Checks composed mail mainly from the receiving side: a mail is built, parsed again with
 * postal-mime, and the names, addresses, subject and body that come out are compared with what
 * went in. The raw text is examined as well, for rules a parser may forgive: line length,
 * printable ASCII in the headers and CRLF line ends. The address cases test isMailAddress and
 * composeMail together.
 */
import PostalMime from 'postal-mime';
import { describe, expect, it } from 'vitest';
import { MARKUP } from './db/seed/seed.js';
import { composeMail, displayName, isMailAddress } from './mail.js';

/**
 * Varies the recipient and subject and keeps the rest fixed. The body mixes \n and \r\n, which
 * gives the CRLF test something to normalise, and month 5 in Date.UTC is June.
 */
const mailTo = (name: string, address = 'ana@horizonte.example', subject = 'Orbelin: sua nova senha') =>
  composeMail({
    from: { name: 'Orbelin', address: 'nao-responda@orbelin.example' },
    to: { name, address },
    subject,
    date: new Date(Date.UTC(2024, 5, 15, 12)),
    text: 'Olá.\n\nSua nova senha: abc\r\nAté logo.\n',
  });

describe('a mail header built from a stored name', () => {
  it.each([
    ['plain words', 'Ana Souza'],
    ['accented letters', 'Lucía Fernández'],
    ['an address of its own', 'Eve <eve@evil.example>'],
    ['markup', `Usuária ${MARKUP}`],
    ['quotes and a backslash', 'Ana "A\\B" Souza, Filial'],
    ['a comma and a colon', 'Souza, Ana: gerente'],
    ['a long name of many accents', 'Ção '.repeat(40).trim()],
    ['encoded-word look-alikes', '=?UTF-8?B?RXZl?= <x@y.example>'],
  ])('%s: a mail program reads the name as it is and the address as ours', async (_case, name) => {
    const raw = mailTo(name);
    const mail = await PostalMime.parse(raw);
    expect(mail.to).toEqual([{ name, address: 'ana@horizonte.example' }]);
    expect(mail.from).toEqual({ name: 'Orbelin', address: 'nao-responda@orbelin.example' });
    // The first empty line ends the headers, so the body's accented letters stay out of the checks
    // below.
    const head = raw.split('\r\n\r\n')[0];
    // one address in angle brackets, the only ones in the header
    expect(head.match(/[<>]/g)).toEqual(['<', '>', '<', '>']);
    expect(head).toMatch(/^[\x20-\x7e\r\n]*$/);
    // The name of many accents is 239 bytes in UTF-8; at 45 bytes or fewer per encoded word it
    // needs at least six, so it passes only when folded.
    expect(head.split('\r\n').every((line) => line.length <= 78)).toBe(true);
  });

  it.each([
    ['line breaks', 'Ana\r\nBcc: x@evil.example', 'Ana Bcc: x@evil.example'],
    ['a lone carriage return and a tab', 'Ana\rSouza\tFilial', 'Ana Souza Filial'],
    ['line and paragraph separators', 'Ana\u2028Bcc: x@evil.example\u2029', 'Ana Bcc: x@evil.example'],
  ])('%s stay within the one header', async (_case, name, read) => {
    const raw = mailTo(name);
    const mail = await PostalMime.parse(raw);
    expect(mail.to).toEqual([{ name: read, address: 'ana@horizonte.example' }]);
    // Looks at the parsed header keys because the text 'Bcc:' does survive inside the quoted name,
    // where a search of the raw mail would find it.
    expect(mail.headers.map((h) => h.key)).not.toContain('bcc');
  });

  it('quotes ASCII marks, encodes everything else, and leaves plain words alone', () => {
    expect(displayName('Ana Souza')).toBe('Ana Souza');
    expect(displayName('Souza, Ana')).toBe('"Souza, Ana"');
    expect(displayName('A "B" \\C')).toBe('"A \\"B\\" \\\\C"');
    // Angle brackets are encoded although they are ASCII, which is why the header check above can
    // count on just the two pairs around the addresses.
    expect(displayName('Eve <e@x.example>')).toMatch(/^=\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=$/);
    expect(displayName('Lucía')).toBe(`=?UTF-8?B?${Buffer.from('Lucía').toString('base64')}?=`);
  });
});

describe('the rest of the mail', () => {
  it('has every line in CRLF, the subject and body readable as written', async () => {
    const raw = mailTo('Ana', 'ana@horizonte.example', 'Orbelin: su nueva contraseña');
    // With the CRLF pairs taken out, a CR or LF that is left over must have stood alone.
    expect(raw.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const mail = await PostalMime.parse(raw);
    expect(mail.subject).toBe('Orbelin: su nueva contraseña');
    expect(mail.text).toBe('Olá.\n\nSua nova senha: abc\nAté logo.\n');
    expect(mail.date).toBe('2024-06-15T12:00:00.000Z');
  });

  it.each([
    ['ana.souza@horizonte.example', true],
    ["o'brien+frota@sub.frota-litoral.example", true],
    ['contato@marcacao.example', true],
    ['Ana <ana@x.example>', false],
    ['ana@x.example>, eve@evil.example', false],
    ['ana@x.example\r\nBcc: eve@evil.example', false],
    ['"ana"@x.example', false],
    ['ana@[127.0.0.1]', false],
    ['ana..souza@x.example', false],
    ['.ana@x.example', false],
    ['ana@localhost', false],
    ['ana@-x.example', false],
    ['anã@x.example', false],
    ['@x.example', false],
    ['', false],
    [`${'a'.repeat(65)}@x.example`, false],
  ])('%j is a mail address: %s', (address, ok) => {
    expect(isMailAddress(address)).toBe(ok);
    // composeMail writes the address into the header unencoded, so it has to throw for whatever
    // isMailAddress refuses.
    if (!ok) expect(() => mailTo('Ana', address)).toThrow();
  });
});
