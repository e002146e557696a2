// A local stand-in for a browser's push service (RFC 8030) over HTTPS, with a certificate made by
// openssl for 127.0.0.1 and localhost. It checks the VAPID authorisation (RFC 8292: an ES256 JWT
// for the endpoint's origin, signed by the key it names) and decrypts each payload (RFC 8291,
// aes128gcm) with the private key and auth secret of the subscription it was sent to, as the
// browser would. Subscriptions are made here: `subscribe()` answers what the browser's
// PushManager would hand to the page.
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify as verifySignature,
  type ECDH,
} from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedWebPush {
  /** The subscription's id, the last part of its endpoint. */
  id: string;
  payload: { title: string; body: string; data: Record<string, unknown>; tag?: string; categoryId?: string };
  ttl: string | undefined;
  urgency: string | undefined;
  /** The VAPID JWT's claims, once its signature checked out. */
  claims: { aud: string; exp: number; sub: string };
  vapidKey: string;
}

interface Held {
  ecdh: ECDH;
  auth: Buffer;
}

/** A certificate for 127.0.0.1 and localhost, made once per folder; answers the PEM files' paths. */
export function makeCertificate(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-push-cert-'))): {
  cert: string;
  key: string;
  dir: string;
} {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  if (!fs.existsSync(cert)) {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
  }
  return { cert, key, dir };
}

/** RFC 8291's decryption of one aes128gcm record with the subscription's keys. */
export function decryptAes128gcm(body: Buffer, ua: ECDH, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20]!;
  const asPublic = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  if (ciphertext.length > rs) throw new Error('more than one record');
  const uaPublic = ua.getPublicKey();
  const ecdhSecret = ua.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', ecdhSecret, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends in 0x02 followed by any number of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/** Checks `vapid t=<jwt>, k=<key>` as a push service does; answers the claims and the key. */
export function checkVapid(header: string | undefined): { claims: ReceivedWebPush['claims']; key: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorisation: ${header}`);
  const [jwt, key] = [m[1]!, m[2]!];
  const [h, p, s] = jwt.split('.') as [string, string, string];
  const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg: string };
  if (head.alg !== 'ES256') throw new Error(`VAPID alg ${head.alg}`);
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verifySignature(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not verify');
  return { claims: JSON.parse(Buffer.from(p, 'base64url').toString()) as ReceivedWebPush['claims'], key };
}

export class WebPushReceiver {
  received: ReceivedWebPush[] = [];
  /** Requests that failed a check (a bad JWT, an undecryptable body), for the tests to see. */
  rejected: string[] = [];
  /** A status to answer for a subscription instead of 201 (404/410 gone, 429, 500 …). */
  answerFor: ((id: string) => { status: number; headers?: Record<string, string> } | null) | null = null;
  /** Milliseconds before each answer. */
  delayMs = 0;
  readonly certificate: ReturnType<typeof makeCertificate>;
  private readonly held = new Map<string, Held>();
  private server: https.Server;
  private next = 0;
  origin = '';

  constructor(certificate = makeCertificate()) {
    this.certificate = certificate;
    this.server = https.createServer(
      { cert: fs.readFileSync(certificate.cert), key: fs.readFileSync(certificate.key) },
      (req, res) => void this.handle(req, res),
    );
  }

  /** An agent that trusts this receiver's certificate, for a sender in this process. */
  agent(): https.Agent {
    return new https.Agent({ ca: fs.readFileSync(this.certificate.cert), keepAlive: true });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** A new subscription, as a browser makes one: its own key pair and auth secret. */
  subscribe(): BrowserSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const id = `abone-${++this.next}-${randomBytes(4).toString('hex')}`;
    this.held.set(id, { ecdh, auth });
    return {
      endpoint: `${this.origin}/push/${id}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** Takes over a subscription whose keys were made elsewhere (a browser journey's page). */
  adopt(id: string, privateKey: Buffer, auth: Buffer): void {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateKey);
    this.held.set(id, { ecdh, auth });
  }

  to(id: string): ReceivedWebPush[] {
    return this.received.filter((r) => r.id === id);
  }

  private async handle(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1] ?? '';
    const held = this.held.get(id);
    if (req.method !== 'POST' || !held) {
      res.writeHead(404).end();
      return;
    }
    const special = this.answerFor?.(id);
    if (special) {
      res.writeHead(special.status, special.headers ?? {}).end();
      return;
    }
    try {
      if (req.headers['content-encoding'] !== 'aes128gcm')
        throw new Error(`encoding ${req.headers['content-encoding']}`);
      const { claims, key } = checkVapid(req.headers.authorization);
      if (claims.aud !== this.origin) throw new Error(`aud ${claims.aud}`);
      if (claims.exp * 1000 < Date.now()) throw new Error('expired JWT');
      const payload = JSON.parse(
        decryptAes128gcm(body, held.ecdh, held.auth).toString('utf8'),
      ) as ReceivedWebPush['payload'];
      this.received.push({
        id,
        payload,
        ttl: req.headers.ttl as string | undefined,
        urgency: req.headers.urgency as string | undefined,
        claims,
        vapidKey: key,
      });
      res.writeHead(201, { location: `${this.origin}/message/${this.received.length}` }).end();
    } catch (err) {
      this.rejected.push(err instanceof Error ? err.message : String(err));
      res.writeHead(400).end();
    }
  }
}
