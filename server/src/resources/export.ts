/** The whole export: the ZIP file itself, for the tenant's administrators. */
import type { FastifyInstance } from 'fastify';
import { exportAll as api } from '../contract/import.js';
import { route } from '../http/route.js';
import { exportZip } from '../steps/export.js';
import { formatLocal } from '@hezhang/common/calendar';

export default async function exportRoutes(app: FastifyInstance) {
  route(app, api.all, async ({ tenant, config, now, reply }) => {
    // The archive is complete in memory before any header is set, so a failure while building it
    // does not leave the client with half a file.
    const zip = await exportZip(tenant, config.timeZone);
    // The day is the local one in the configured time zone: 2024/03/05 becomes 20240305, which
    // leaves no slashes in the file name.
    const day = formatLocal(now(), config.timeZone).slice(0, 10).replace(/\//g, '');
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="hezhang-export-${day}.zip"`)
      .type('application/zip')
      .send(Buffer.from(zip));
  });
}
