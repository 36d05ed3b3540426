/** Every resource plugin of the service, one line each. */
import type { FastifyInstance } from 'fastify';
import account from './account.js';
import base from './base.js';
import invite from './invite.js';
import hotel from './hotel.js';
import goodsCata from './goods-cata.js';
import goodsName from './goods-name.js';
import bookKeeping from './book-keeping.js';
import buyGoods from './buy-goods.js';
import customer from './customer.js';
import income from './income.js';
import checkout from './checkout.js';
import stock from './stock.js';
import imports from './imports.js';
import importRule from './import-rule.js';
import importMapping from './import-mapping.js';
import exportAll from './export.js';

// prettier-ignore
export const resources: Array<(app: FastifyInstance) => Promise<void>> = [
  account,
  base,
  invite,
  hotel,
  goodsCata,
  goodsName,
  bookKeeping,
  buyGoods,
  customer,
  income,
  checkout,
  stock,
  imports,
  importRule,
  importMapping,
  exportAll,
];
