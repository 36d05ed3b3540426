/** The captcha picture, bound to the client by an HttpOnly cookie. */
import type { FastifyInstance } from 'fastify';
import { base as api } from '../contract/base.js';
import { ApiError, STATUS, route } from '../http/route.js';
import { withCookies } from '../http/stack.js';
import { captchaAnswer, captchaSvg } from '../domain/captcha.js';
import { CAPTCHA_SECONDS, newSecretId, secretHash } from '../domain/registration.js';
import { saveCaptcha } from '../db/registration.js';
import { BASE_MSG as MSG } from './messages.js';

export const CAPTCHA_COOKIE = 'hz_captcha';
export default async function baseRoutes(app: FastifyInstance) {
  await withCookies(app);
  // the app shows the picture from its address (an <img>), so it is fetched with GET
  route(app, api.captcha, async ({ db, now, ip, request, reply }) => {
    // every picture stored counts, so that one address cannot fill the table
    if (!(await app.hz.captchaLimit.take(ip))) throw new ApiError(STATUS.tooMany, MSG.captchaTooMany);
    const answer = captchaAnswer();
    const cookie = newSecretId();
    const previous = request.cookies[CAPTCHA_COOKIE];
    await saveCaptcha(db, {
      cookie_hash: secretHash(cookie),
      answer,
      expires: now() + CAPTCHA_SECONDS,
      previous_hash: previous ? secretHash(previous) : null,
      now: now(),
    });
    app.hz.sms.captcha(answer);
    return reply
      .setCookie(CAPTCHA_COOKIE, cookie, {
        path: '/api/',
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
        maxAge: CAPTCHA_SECONDS,
      })
      .header('cache-control', 'no-store')
      .type('image/svg+xml')
      .send(captchaSvg(answer));
  });
}
