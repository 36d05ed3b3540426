/** The captcha picture (an SVG, not an envelope), fetched with GET as the app shows it by its address. */
import { endpoint } from './endpoint.js';
import { s } from '@hezhang/common/shape';

export const base = {
  captcha: endpoint('Base/captcha', { right: 'none', method: 'GET', data: s.none }),
};
