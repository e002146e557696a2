// The Expo development server's pass-through to the appointment service. A phone on the LAN
// opens the app on the development server's own address, so everything the service answers
// there — the API, pictures, booking pages and their print cards, QR pictures, calendar feeds,
// visit pages — must reach the service through it, as `npm start` serves them from one origin.
const http = require('http');
const https = require('https');

/**
 * Paths the service answers, each with everything below it. /temvaro-api/ is the phone's
 * development path; /api/ lets a browser on the development server (whose client tries its own
 * origin + /api first) reach the service the same way.
 */
const SERVICE_PREFIXES = ['/temvaro-api/', '/api/', '/media/', '/b/', '/v1/create-qr-code', '/cal/', '/v/'];

/** Whether a request path (with its query) belongs to the service rather than to Metro. */
function passesToService(url) {
  if (typeof url !== 'string') return false;
  const path = url.split('?')[0];
  return SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix)) || path === '/b';
}

/** A request handler that forwards to the service at `target` (a URL). */
function proxyToService(target) {
  const proxyTarget = new URL(target);
  const client = proxyTarget.protocol === 'https:' ? https : http;
  return function forward(req, res) {
    // The service builds picture and booking links from the forwarded host, so a phone gets
    // addresses on the development server it can reach rather than the service's loopback one.
    const headers = {
      ...req.headers,
      host: proxyTarget.host,
      'x-forwarded-host': req.headers.host || proxyTarget.host,
      'x-forwarded-proto': req.socket && req.socket.encrypted ? 'https' : 'http',
      'x-forwarded-for': req.socket && req.socket.remoteAddress ? req.socket.remoteAddress : undefined,
    };
    if (!headers['x-forwarded-for']) delete headers['x-forwarded-for'];
    const upstream = client.request(
      {
        protocol: proxyTarget.protocol,
        hostname: proxyTarget.hostname,
        port: proxyTarget.port || undefined,
        method: req.method,
        path: req.url,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode || 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      // The client treats this code as "try the next base URL".
      if (!res.headersSent) {
        res.writeHead(502, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: false, error: 'API_PROXY_FAILED' }));
      } else {
        res.destroy();
      }
    });
    req.pipe(upstream);
  };
}

/** Metro's middleware with the service's paths taken out in front of it. */
function withServiceProxy(inner, target) {
  const forward = proxyToService(target);
  return (req, res, next) => {
    if (passesToService(req.url)) {
      forward(req, res);
      return;
    }
    inner(req, res, next);
  };
}

module.exports = { SERVICE_PREFIXES, passesToService, proxyToService, withServiceProxy };
