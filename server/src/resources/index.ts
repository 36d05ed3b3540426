/** Every resource plugin of the service, one line each. */
import type { FastifyInstance } from 'fastify';
import account from './account.js';
import hotel from './hotel.js';

// prettier-ignore
export const resources: Array<(app: FastifyInstance) => Promise<void>> = [
  account,
  hotel,
];
