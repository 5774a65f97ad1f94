import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerBrandRoutes } from './catalogue-brands';
import { registerProductRoutes } from './catalogue-products';
import { registerSubTypeRoutes } from './catalogue-sub-types';

/** The master catalogue: brands, product sub types with their fields, and products with the values of those fields. */
export function registerCatalogueRoutes(app: FastifyInstance, context: ServerContext): void {
  registerBrandRoutes(app, context);
  registerSubTypeRoutes(app, context);
  registerProductRoutes(app, context);
}
