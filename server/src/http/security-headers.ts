/**
 * Security headers on every answer (the app at / and the service at /api/*), through helmet:
 * a content security policy that the built app satisfies, no framing by any page, no sniffing of
 * content types.
 *
 * What the app needs: its own scripts and styles (Vue and Vant set styles through the DOM; the
 * loading screen in index.html carries style attributes), pictures drawn into data: and blob: URLs
 * (QR codes, the long screenshot, the captcha), and its own service.
 */
import type { FastifyHelmetOptions } from '@fastify/helmet';

export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    // no upgrade-insecure-requests: the service is often reached over plain HTTP on a local network
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'data:', 'blob:'],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
};
