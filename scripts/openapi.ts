/** Writes the API description the reference backend serves at /api/openapi.json to docs/openapi.json. */
import { writeFileSync } from 'node:fs';
import { OPENAPI_FILE, openApiDocument } from '../server/contract/document';

writeFileSync(OPENAPI_FILE, await openApiDocument());
process.stdout.write(`Wrote ${OPENAPI_FILE}\n`);
