/**
 * Mail text as a mail program reads it: header values from data are encoded so that nothing in them
 * can add a header, an address or a line, and every line ends in CRLF.
 */

/** Characters of an atom (RFC 5322 atext), and the blank between words of a phrase. */
const PHRASE = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~ -]+$/;
const ASCII = /^[\x20-\x7e]*$/;
const DOT_ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** Control characters (line breaks among them) become blanks; runs of blanks one. */
function oneLine(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- control characters are what is taken out
      .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
      .replace(/ {2,}/g, ' ')
      .trim()
  );
}

/**
 * Whether `address` is a plain address (local@domain, as dot-atoms; the domain's labels as host
 * names), the only form the outbox writes. Quoted local parts, comments and address literals are
 * refused: a user's address has no need of them.
 */
export function isMailAddress(address: string): boolean {
  if (address.length > 254) return false;
  const at = address.lastIndexOf('@');
  if (at < 1) return false;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split('.');
  return local.length <= 64 && DOT_ATOM.test(local) && labels.length >= 2 && labels.every((l) => LABEL.test(l));
}

/** RFC 2047 words in UTF-8 and base64, each at most 75 characters, never splitting a character. */
function encodedWords(text: string): string[] {
  const words: string[] = [];
  let chunk = '';
  // 45 bytes of text make 60 of base64, which with =?UTF-8?B? and ?= make 72
  for (const ch of text) {
    if (Buffer.byteLength(chunk + ch) > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += ch;
  }
  if (chunk) words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w).toString('base64')}?=`);
}

/** Encoded words folded onto lines of their own. */
const folded = (text: string) => encodedWords(text).join('\r\n ');

/**
 * A display name for an address header: as it is when it is words of plain letters, a quoted
 * string when it holds other ASCII marks, encoded words when it holds anything else, and angle
 * brackets in any case, so that no part of the name can be read as an address.
 */
export function displayName(name: string): string {
  const text = oneLine(name);
  if (PHRASE.test(text) && text.length <= 70) return text;
  if (ASCII.test(text) && !/[<>]/.test(text) && text.length <= 70) return `"${text.replace(/["\\]/g, '\\$&')}"`;
  return folded(text);
}

/** An unstructured header value (the subject): plain ASCII as it is, anything else in encoded words. */
export function headerText(text: string): string {
  const line = oneLine(text);
  return ASCII.test(line) && line.length <= 70 ? line : folded(line);
}

export interface Mail {
  from: { name: string; address: string };
  to: { name: string; address: string };
  subject: string;
  date: Date;
  /** Plain text; its line breaks are sent as CRLF. */
  text: string;
}

/** The mail's text, headers and body, every line ending in CRLF; refuses an address that is not one. */
export function composeMail(mail: Mail): string {
  for (const { address } of [mail.from, mail.to]) {
    if (!isMailAddress(address)) throw new Error('not a mail address');
  }
  // the address goes onto a line of its own when the name's last line leaves no room for it
  const mailbox = (header: string, m: { name: string; address: string }) => {
    if (!oneLine(m.name)) return `${header}: ${m.address}`;
    const name = `${header}: ${displayName(m.name)}`;
    const lastLine = name.slice(name.lastIndexOf('\n') + 1);
    return `${name}${lastLine.length + m.address.length + 3 > 78 ? '\r\n' : ''} <${m.address}>`;
  };
  return [
    mailbox('From', mail.from),
    mailbox('To', mail.to),
    `Subject: ${headerText(mail.subject)}`,
    `Date: ${mail.date.toUTCString().replace(/GMT$/, '+0000')}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text.replace(/\r\n|\r|\n/g, '\r\n'),
  ].join('\r\n');
}
