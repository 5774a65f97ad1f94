import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db';
import { UNAVAILABLE_MESSAGE } from '../db/transact';

/** Probes for a load balancer or an orchestrator: the process answers; the database answers. */
export function registerHealthRoutes(app: FastifyInstance, database: Database): void {
  // For operators, not for clients: left out of the published description.
  const probe = { schema: { hide: true } };
  app.get('/health/live', probe, async () => ({ status: 'live' }));
  app.get('/health/ready', probe, async (request, reply) => {
    try {
      await sql`SELECT 1`.execute(database.db);
      return { status: 'ready', database: database.engine };
    } catch (failure) {
      request.log.warn({ err: failure }, 'database not ready');
      return reply.status(503).send({ error: UNAVAILABLE_MESSAGE });
    }
  });
}
