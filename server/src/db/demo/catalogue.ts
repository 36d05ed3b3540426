/** Demo catalogue: the demo merchant starts with the farm-stay set, the demo family with the family set. */
import { insertDefaultData } from '../goods-cata.js';
import type { DemoSeeder } from './index.js';

export const seedDemoCatalogue: DemoSeeder = async (t, tenant, ctx) => {
  await insertDefaultData(t, tenant.mode === 1 ? 0 : 100, ctx.now);
};
