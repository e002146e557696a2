// A local mail server for the tests and the journeys: it accepts every message over plain SMTP on a free port
// and keeps it, decoded far enough to read the subject and the text, as a mail program would.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface MailAttachment {
  filename: string;
  /**
   * The whole header value with its parameters, so a test should match its beginning rather than
   * compare it with a bare type.
   */
  contentType: string;
  /**
   * The content with its transfer encoding undone, read as UTF-8 text. Unlike the text of the
   * mail, it keeps its CRLF line ends.
   */
  content: string;
}

export interface ReceivedMail {
  /**
   * Sender and recipients come from the SMTP envelope, not from the From and To headers; a message
   * with an empty sender gets ''.
   */
  from: string;
  to: string[];
  subject: string;
  text: string;
  attachments: MailAttachment[];
  raw: string;
}

/**
 * Gathers bytes first and decodes them together at the end, because one letter can span several
 * escapes: "=C5=9F" gives two bytes that become "ş" only as a pair.
 */
function decodeQuotedPrintable(body: string): string {
  const bytes: number[] = [];
  const joined = body.replace(/=\r?\n/g, '');
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    // An equals sign without two hex digits after it is kept as it stands.
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** "=?UTF-8?Q?…?=" and "=?UTF-8?B?…?=" words of a header, as RFC 2047 writes them. */
function decodeHeader(value: string): string {
  // White space between two neighbouring encoded words is not part of the text, so it goes before
  // the words are decoded. Spaces inside a Q word are written as underscores.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([qb])\?([^?]*)\?=/gi, (_m, enc: string, text: string) =>
      enc.toLowerCase() === 'b'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    );
}

function decodeBody(body: string, encoding: string): string {
  return encoding === 'base64'
    ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
    : encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : body;
}

function splitPart(raw: string): { header: (name: string) => string; body: string } {
  const split = raw.indexOf('\r\n\r\n');
  // Folded header lines are joined first, since the look-up below matches within one line and
  // would otherwise lose the rest of a long value.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  return { header, body };
}

/** The subject, the plain text and the attachments, as a mail program shows them. */
export function parseMail(raw: string): { subject: string; text: string; attachments: MailAttachment[] } {
  const top = splitPart(raw);
  const subject = decodeHeader(top.header('Subject'));
  const type = top.header('Content-Type');
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!/^multipart\//i.test(type) || !boundary) {
    const text = decodeBody(top.body, top.header('Content-Transfer-Encoding').toLowerCase());
    return { subject, text: text.replace(/\r\n/g, '\n'), attachments: [] };
  }
  let text = '';
  const attachments: MailAttachment[] = [];
  // The piece before the first delimiter is no part and is skipped. The closing delimiter has two
  // more dashes, so the piece after it starts with "--" and ends the loop.
  for (const chunk of top.body.split(`--${boundary}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    const part = splitPart(chunk.replace(/^\r\n/, ''));
    const partType = part.header('Content-Type');
    // The line break before a delimiter belongs to the delimiter, not to the part.
    const content = decodeBody(part.body.replace(/\r\n$/, ''), part.header('Content-Transfer-Encoding').toLowerCase());
    const filename = /filename="?([^";]+)"?/i.exec(`${part.header('Content-Disposition')}; ${partType}`)?.[1];
    // A part with a file name is an attachment even when it is plain text; of the others, the
    // first non-empty plain text becomes the text of the mail.
    if (filename) attachments.push({ filename: decodeHeader(filename), contentType: partType, content });
    else if (/^text\/plain/i.test(partType) && text === '') text = content.replace(/\r\n/g, '\n');
  }
  return { subject, text, attachments };
}

export class SmtpReceiver {
  mails: ReceivedMail[] = [];
  /** Milliseconds before a message is accepted: a slow mail server. */
  delayMs = 0;
  private waiters: (() => void)[] = [];
  private server = new SMTPServer({
    secure: false,
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData: (stream, session, callback) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        // The sender gets its answer through the callback, so the delay holds up the sending side
        // as well as the arrival in the list.
        setTimeout(() => {
          this.mails.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw,
            ...parseMail(raw),
          });
          // The mail is stored before anyone is woken, and the list is emptied as it is read, so a
          // waiter that registers again is not called twice.
          for (const w of this.waiters.splice(0)) w();
          callback();
        }, this.delayMs);
      });
    },
  });

  /**
   * Valid only between start and close, because the port is chosen by the system when listening
   * begins.
   */
  get url(): string {
    return `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  /** Waits until `count` mails have arrived in all. */
  async waitFor(count: number, timeoutMs = 10_000): Promise<ReceivedMail[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.mails.length < count) {
      if (Date.now() > deadline) throw new Error(`expected ${count} mails, got ${this.mails.length}`);
      // Wakes on the next mail or after 100 ms, whichever is first, so the deadline is checked
      // even when nothing arrives.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    // This is the live list, which may hold more than the count asked for and goes on growing.
    return this.mails;
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The reset link a mail carries. */
export function linkIn(mail: ReceivedMail): string {
  const m = /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_%-]+/.exec(mail.text);
  if (!m) throw new Error(`no reset link in:\n${mail.text}`);
  return m[0];
}
