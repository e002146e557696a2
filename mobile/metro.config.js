// Expo's default Metro setup, plus two things this repository needs in development:
//  - one copy each of react / react-native and the native animation libraries, even when npm
//    hoists a second copy to the repository root for some package's peer dependency;
//  - every request under /temvaro-api/ passed through to the appointment service, so that a phone
//    on the LAN reaches the API through the development server's own address.
const http = require('http');
const https = require('https');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const SINGLETONS = new Set([
  'react',
  'react-native',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
]);
const ownOrigin = path.join(__dirname, 'package.json');

function packageName(request) {
  if (request.startsWith('.') || request.startsWith('/')) return null;
  const parts = request.split('/');
  return request.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

// The Expo CLI itself requires react-native (its polyfill list) from its own location; with a
// second copy hoisted to the root it would get the wrong one. Node-side requests for these
// packages are answered from this workspace's copies too. A no-op when there is only one copy.
const Module = require('module');
const originalResolve = Module._resolveFilename;
Module._resolveFilename = function resolveOwnCopy(request, parent, ...rest) {
  const name = typeof request === 'string' ? packageName(request) : null;
  if (
    name &&
    SINGLETONS.has(name) &&
    !(parent && parent.filename && parent.filename.startsWith(path.join(__dirname, 'node_modules')))
  ) {
    try {
      return originalResolve.call(
        this,
        request,
        { ...parent, id: ownOrigin, filename: ownOrigin, paths: Module._nodeModulePaths(__dirname) },
        ...rest,
      );
    } catch {
      // fall through to the normal lookup
    }
  }
  return originalResolve.call(this, request, parent, ...rest);
};

const config = getDefaultConfig(__dirname);

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = packageName(moduleName);
  const ctx = name && SINGLETONS.has(name) ? { ...context, originModulePath: ownOrigin } : context;
  return upstreamResolve ? upstreamResolve(ctx, moduleName, platform) : ctx.resolveRequest(ctx, moduleName, platform);
};

// /temvaro-api/ is the phone's development path; /api/ lets a browser on the development server
// (whose client tries its own origin + /api first) reach the service the same way.
const API_PREFIXES = ['/temvaro-api/', '/api/'];
const proxyTarget = new URL(process.env.ZILVORA_API_PROXY_TARGET || 'http://127.0.0.1:8080');

function proxyToService(req, res) {
  const client = proxyTarget.protocol === 'https:' ? https : http;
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
}

const previousEnhance = config.server && config.server.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (metroMiddleware, server) => {
    const inner = previousEnhance ? previousEnhance(metroMiddleware, server) : metroMiddleware;
    return (req, res, next) => {
      if (req.url && API_PREFIXES.some((prefix) => req.url.startsWith(prefix))) {
        proxyToService(req, res);
        return;
      }
      inner(req, res, next);
    };
  },
};

module.exports = config;
