// Mail the service writes (password reset links, the outbox's e-mail channel), sent over SMTP.
// The mail library loads with the first mail.
import type { Transporter } from 'nodemailer';
import type { Config } from '../config.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** A calendar file attached to the mail ("randevu.ics"). */
  calendar?: { filename: string; content: string } | null;
}

/** A message written out whole, ready to go to its one recipient. */
export interface ComposedMail {
  to: string;
  raw: Buffer;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  /** Writes the message without sending it (work a reset request does whether or not it is sent). */
  compose(mail: OutgoingMail): Promise<ComposedMail>;
  sendComposed(mail: ComposedMail): Promise<void>;
  close(): void;
}

/** How a mail server refused a message: a 5xx reply is final, anything else may pass later. */
export function mailFailureIsFinal(err: unknown): boolean {
  const code = (err as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/** A mail server that does not answer must not hold a background task for minutes. */
const SMTP_TIMEOUT_MS = 20_000;

/** The SMTP mailer of `SMTP_URL`, or null when no mail server is set. */
export function createMailer(config: Config, opts: { pool?: number } = {}): Mailer | null {
  const url = config.smtpUrl;
  if (url === null) return null;
  let transport: Promise<Transporter> | null = null;
  let writer: Promise<Transporter> | null = null;
  let closed = false;
  const open = () =>
    (transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({
        url,
        // The outbox keeps a few connections open and sends over them one message after another.
        ...(opts.pool ? { pool: true, maxConnections: opts.pool, maxMessages: Infinity } : {}),
        connectionTimeout: SMTP_TIMEOUT_MS,
        greetingTimeout: SMTP_TIMEOUT_MS,
        socketTimeout: SMTP_TIMEOUT_MS,
      }),
    ));
  const openWriter = () =>
    (writer ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' }),
    ));
  return {
    async send(mail) {
      if (closed) throw new Error('Posta gönderici kapatıldı.');
      const t = await open();
      await t.sendMail({
        from: config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.calendar
          ? {
              attachments: [
                {
                  filename: mail.calendar.filename,
                  content: mail.calendar.content,
                  contentType: 'text/calendar; charset=utf-8; method=PUBLISH',
                },
              ],
            }
          : {}),
      });
    },
    async compose(mail) {
      const info = await (
        await openWriter()
      ).sendMail({
        from: config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
      return { to: mail.to, raw: info.message as Buffer };
    },
    async sendComposed(mail) {
      if (closed) throw new Error('Posta gönderici kapatıldı.');
      await (await open()).sendMail({ envelope: { from: config.mailFrom, to: [mail.to] }, raw: mail.raw });
    },
    close() {
      closed = true;
      void transport?.then((t) => t.close());
    },
  };
}
