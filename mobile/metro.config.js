// Expo's default Metro setup, plus two things this repository needs in development:
//  - one copy each of react / react-native and the native animation libraries, even when npm
//    hoists a second copy to the repository root for some package's peer dependency;
//  - every path the appointment service answers (the API, pictures, booking pages, QR pictures,
//    calendar feeds, visit pages) passed through to it (devProxy.js), so that a phone on the LAN
//    reaches all of them through the development server's own address.
const path = require('path');
const { withServiceProxy } = require('./devProxy');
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

const proxyTarget = process.env.ZILVORA_API_PROXY_TARGET || 'http://127.0.0.1:8080';

const previousEnhance = config.server && config.server.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (metroMiddleware, server) => {
    const inner = previousEnhance ? previousEnhance(metroMiddleware, server) : metroMiddleware;
    return withServiceProxy(inner, proxyTarget);
  },
};

module.exports = config;
