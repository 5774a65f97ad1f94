import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerKycRoutes(_app: FastifyInstance, _context: ServerContext): void {
  // Endpoints still to be built answer 404 until they are registered here.
}
