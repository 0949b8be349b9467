import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings.js';

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The app's policy: its code and style sheets come from here, pictures also from data: and blob:
 * URLs (previews, placeholders), and it talks to this server and the server its build names. No
 * inline script. Style elements only with the client page's nonce: Ionic writes its components'
 * styles as <style> elements and gives them the nonce it reads from the page. Style attributes
 * stay allowed: the server's sanitised markup (agreements, help texts) keeps its formatting in
 * them. A browser without the -elem/-attr split reads style-src and shows that markup unformatted.
 */
function appContentPolicy(serverBase: string | undefined, styleNonce?: string): Record<string, string[]> {
  const server = serverBase === undefined ? [] : [new URL(serverBase).origin];
  const styles = ["'self'", ...(styleNonce === undefined ? [] : [`'nonce-${styleNonce}'`])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': styles,
    'style-src-elem': styles,
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...server],
    'connect-src': ["'self'", ...server],
    // The home-screen manifest and the service worker: this server's only.
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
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

/** The client page's reply: the app policy with the nonce its style elements carry. */
export function usePagePolicy(reply: FastifyReply, settings: Settings, styleNonce: string): void {
  reply.helmet({ contentSecurityPolicy: { useDefaults: false, directives: appContentPolicy(settings.clientServerBase, styleNonce) } });
}
