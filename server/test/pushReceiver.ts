// A local stand-in for the push service: it answers /push/send with one ticket per message and
// /push/getReceipts with receipts, as the real one does, and can be told to fail.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushedMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId?: string;
  categoryId?: string;
}
export interface Answer {
  status: 'ok' | 'error';
  id?: string;
  message?: string;
  details?: { error?: string };
}

export class PushReceiver {
  /** Messages the receiver accepted with an "ok" ticket, in order of arrival. */
  delivered: (PushedMessage & { ticketId: string })[] = [];
  sendRequests: { headers: http.IncomingHttpHeaders; messages: PushedMessage[] }[] = [];
  receiptRequests: string[][] = [];
  /** "refuse": answer 503; "drop": close the connection without an answer or a record. */
  down: false | 'refuse' | 'drop' = false;
  /** A whole-request answer instead of tickets (status and body), for 4xx/429 cases. */
  requestAnswer:
    ((messages: PushedMessage[]) => { status: number; body: unknown; headers?: Record<string, string> } | null) | null =
    null;
  /** A ticket other than "ok" for a message. */
  ticketFor: ((m: PushedMessage) => Answer | null) | null = null;
  /** A receipt other than "ok" for a delivered message; undefined leaves it out (not ready). */
  receiptFor: ((m: PushedMessage) => Answer | undefined) | null = null;
  /** Milliseconds each send waits before answering, so that concurrent workers overlap. */
  delayMs = 0;

  private server = http.createServer((req, res) => void this.handle(req, res));
  private next = 0;
  private byTicket = new Map<string, PushedMessage>();
  sendUrl = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.sendUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/--/api/v2/push/send`;
    return this;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  reset(): void {
    this.delivered = [];
    this.sendRequests = [];
    this.receiptRequests = [];
    this.down = false;
    this.requestAnswer = null;
    this.ticketFor = null;
    this.receiptFor = null;
    this.delayMs = 0;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (this.down === 'drop') {
      req.socket.destroy();
      return;
    }
    let raw = '';
    for await (const chunk of req) raw += (chunk as Buffer).toString();
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}): void => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body));
    };
    if (this.down === 'refuse') {
      if (!req.url?.endsWith('/push/getReceipts'))
        this.sendRequests.push({ headers: req.headers, messages: JSON.parse(raw) as PushedMessage[] });
      return reply(503, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'bakımda' }] });
    }

    if (req.url?.endsWith('/push/getReceipts')) {
      const { ids } = JSON.parse(raw) as { ids: string[] };
      this.receiptRequests.push(ids);
      const data: Record<string, Answer> = {};
      for (const id of ids) {
        const m = this.byTicket.get(id);
        if (!m) continue;
        const r = this.receiptFor ? this.receiptFor(m) : { status: 'ok' as const };
        if (r) data[id] = r;
      }
      return reply(200, { data });
    }

    const messages = JSON.parse(raw) as PushedMessage[];
    this.sendRequests.push({ headers: req.headers, messages });
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    const whole = this.requestAnswer?.(messages);
    if (whole) return reply(whole.status, whole.body, whole.headers);
    const data = messages.map((m) => {
      const special = this.ticketFor?.(m);
      if (special) return special;
      const id = `bilet-${++this.next}`;
      this.byTicket.set(id, m);
      this.delivered.push({ ...m, ticketId: id });
      return { status: 'ok' as const, id };
    });
    reply(200, { data });
  }
}
