/**
 * npm run contract [-- --out FILE]: writes the web service's OpenAPI description (the one the
 * stand-in serves at /api/openapi.json) to a file, contract/openapi.json unless told otherwise.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openApiDocument } from '../../server/openapiDocument.ts';

const { values } = parseArgs({ options: { out: { type: 'string', default: 'contract/openapi.json' } } });
const out = resolve(values.out!);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, `${JSON.stringify(await openApiDocument(), null, 2)}\n`);
process.stdout.write(`Wrote ${out}\n`);
