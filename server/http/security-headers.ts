import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The app's policy: its code and style sheets come from here, pictures also from data: and blob:
 * URLs (previews, placeholders), and it talks to this server and the server its build names. No
 * inline script. Inline styles stay allowed: Ionic writes its components' styles as <style>
 * elements at run time, and the server's sanitised markup keeps its formatting style attributes.
 */
export function appContentPolicy(serverBase: string | undefined): Record<string, string[]> {
  const server = serverBase === undefined ? [] : [new URL(serverBase).origin];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...server],
    'connect-src': ["'self'", ...server],
    // The payment cashier opens in a frame.
    'frame-src': ["'self'", ...server],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every reply: pages, files, API answers and errors alike. */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appContentPolicy(settings.clientServerBase) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Over plain http (loopback development) a browser would remember the header and lock itself out.
    strictTransportSecurity: settings.mode === 'production' ? { maxAge: YEAR_SECONDS, includeSubDomains: true } : false,
  });
}
