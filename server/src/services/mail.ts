// Mail the service writes (today only password reset links), sent over SMTP. The mail library
// loads with the first mail.
import type { Transporter } from 'nodemailer';
import type { Config } from '../config.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** A mail server that does not answer must not hold a background task for minutes. */
const SMTP_TIMEOUT_MS = 20_000;

/** The SMTP mailer of `SMTP_URL`, or null when no mail server is set. */
export function createMailer(config: Config): Mailer | null {
  const url = config.smtpUrl;
  if (url === null) return null;
  let transport: Promise<Transporter> | null = null;
  let closed = false;
  const open = () =>
    (transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({
        url,
        connectionTimeout: SMTP_TIMEOUT_MS,
        greetingTimeout: SMTP_TIMEOUT_MS,
        socketTimeout: SMTP_TIMEOUT_MS,
      }),
    ));
  return {
    async send(mail) {
      if (closed) throw new Error('Posta gönderici kapatıldı.');
      const t = await open();
      await t.sendMail({ from: config.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close() {
      closed = true;
      void transport?.then((t) => t.close());
    },
  };
}
