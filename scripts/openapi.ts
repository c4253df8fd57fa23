// npm run openapi: writes the stand-in's OpenAPI document to docs/openapi.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { OPENAPI_FILE, openApiText } from '../server/src/openapi'

mkdirSync(path.dirname(OPENAPI_FILE), { recursive: true })
writeFileSync(OPENAPI_FILE, await openApiText())
console.log(`written ${path.relative(process.cwd(), OPENAPI_FILE)}`)
