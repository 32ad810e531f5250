import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyServerOptions } from 'fastify';

// The app's Content-Security-Policy. The built app loads only its own scripts and styles (no inline
// script); pictures come from itself (the upload folder is below /api), data: and blob: addresses;
// Vant's icon font is a data: address. Inline style attributes stay allowed: rich texts carry them.
// The service worker and the web app manifest come from the app's own origin only.
// A native shell, which no server serves, carries the same policy in its page (scripts/shellBuild.ts).
export const cspDirectives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
} as const satisfies Record<string, readonly string[]>;

// Security headers.
export const helmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: Object.fromEntries(Object.entries(cspDirectives).map(([name, sources]) => [name, [...sources]])),
  },
  frameguard: { action: 'deny' },
  // The demo is served over plain HTTP on loopback.
  strictTransportSecurity: false,
};

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
};

/**
 * Requests Node refuses before Fastify sees them (a too-long address or header) still get the
 * app's envelope, so the app reads a refusal rather than a broken connection.
 */
export const clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']> = (error, socket) => {
  if (!socket.writable) return;
  const [status, reason, msg] = CLIENT_ERRORS[(error as { code?: string }).code ?? ''] ?? [400, 'Bad Request', '请求格式错误'];
  const body = JSON.stringify({ code: status, msg });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
};
