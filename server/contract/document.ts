import { buildServer, API_PREFIX } from '../app';
import { OPENAPI_PATH } from './install';
import { resolve } from 'node:path';

/** Where `npm run openapi` writes the description. */
export const OPENAPI_FILE = resolve(import.meta.dirname, '..', '..', 'docs', 'openapi.json');

/** The API description as the reference backend serves it, as the text `npm run openapi` writes. */
export async function openApiDocument(): Promise<string> {
  const app = await buildServer();
  try {
    const answer = await app.inject({ method: 'GET', url: API_PREFIX + OPENAPI_PATH });
    return `${JSON.stringify(answer.json(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}
