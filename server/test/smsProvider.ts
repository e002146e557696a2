// A local stand-in for a Turkish SMS provider's HTTP API: one form POST per message with the
// account, the sender header, the number and the text; it answers "00 <job id>" for accepted,
// or the status code it is told to.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedSms {
  usercode: string;
  password: string;
  msgheader: string;
  gsmno: string;
  message: string;
}

export class SmsProviderStandIn {
  received: ReceivedSms[] = [];
  /** Every request, accepted or not. */
  requests = 0;
  /** A code to answer instead of "00" (e.g. "30" for bad credentials), or an HTTP status. */
  answer: ((sms: ReceivedSms) => { code?: string; status?: number } | null) | null = null;
  delayMs = 0;
  private server = http.createServer((req, res) => void this.handle(req, res));
  private next = 0;
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms/send/get`;
    return this;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  to(number: string): ReceivedSms[] {
    return this.received.filter((s) => s.gsmno === number);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let raw = '';
    for await (const c of req) raw += (c as Buffer).toString('utf8');
    this.requests += 1;
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    const f = new URLSearchParams(raw);
    const sms: ReceivedSms = {
      usercode: f.get('usercode') ?? '',
      password: f.get('password') ?? '',
      msgheader: f.get('msgheader') ?? '',
      gsmno: f.get('gsmno') ?? '',
      message: f.get('message') ?? '',
    };
    const special = this.answer?.(sms);
    if (special?.status) {
      res.writeHead(special.status).end();
      return;
    }
    if (special?.code) {
      res.writeHead(200, { 'content-type': 'text/plain' }).end(special.code);
      return;
    }
    this.received.push(sms);
    res.writeHead(200, { 'content-type': 'text/plain' }).end(`00 ${++this.next}`);
  }
}
