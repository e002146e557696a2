import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * A stand-in for the push service on a free local port: it accepts every message with an "ok"
 * ticket, answers receipts as delivered, and keeps what it was sent.
 */
export class LocalPushReceiver {
  readonly received: ReceivedPush[] = [];
  readonly receiptRequests: string[][] = [];
  private server = http.createServer((req, res) => void this.handle(req, res));
  private tickets = 0;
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

  /** What reached one device, optionally only about one appointment. */
  to(token: string, appointmentId?: number): ReceivedPush[] {
    return this.received.filter(
      (m) => m.to === token && (appointmentId === undefined || m.data.appointmentId === appointmentId),
    );
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let raw = '';
    for await (const chunk of req) raw += (chunk as Buffer).toString();
    let data: unknown;
    if (req.url?.endsWith('/push/getReceipts')) {
      const { ids } = JSON.parse(raw) as { ids: string[] };
      this.receiptRequests.push(ids);
      data = Object.fromEntries(ids.map((id) => [id, { status: 'ok' }]));
    } else {
      const messages = JSON.parse(raw) as ReceivedPush[];
      this.received.push(...messages);
      data = messages.map(() => ({ status: 'ok', id: `bilet-${++this.tickets}` }));
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
  }
}
