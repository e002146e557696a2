// Mail the service writes (today only password reset links), sent over SMTP.
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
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

/** A mail server that does not answer must not hold a background task for minutes. */
const SMTP_TIMEOUT_MS = 20_000;

/** The SMTP mailer of `SMTP_URL`, or null when no mail server is set. */
export function createMailer(config: Config): Mailer | null {
  if (config.smtpUrl === null) return null;
  const transport = nodemailer.createTransport({
    url: config.smtpUrl,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  });
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(mail) {
      await transport.sendMail({ from: config.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
    },
    async compose(mail) {
      const info = await writer.sendMail({
        from: config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
      return { to: mail.to, raw: info.message as Buffer };
    },
    async sendComposed(mail) {
      await transport.sendMail({ envelope: { from: config.mailFrom, to: [mail.to] }, raw: mail.raw });
    },
    close() {
      transport.close();
    },
  };
}
