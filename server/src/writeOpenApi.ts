// `npm run contract:openapi`: writes the API's OpenAPI document to contract/openapi.json.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeOpenApiDocument, OPENAPI_FILE, openApiText } from './openapiDocument';
import { REPO_ROOT } from './config';

writeFileSync(OPENAPI_FILE, openApiText(await makeOpenApiDocument()));
console.log(`Wrote ${path.relative(REPO_ROOT, OPENAPI_FILE)}`);
