// The stand-in's OpenAPI document as the repository keeps it, for a backend team to build and check against.
import path from 'node:path'
import { buildApp } from './app'
import { loadSettings, projectRoot } from './settings'

export const OPENAPI_FILE = path.join(projectRoot, 'docs', 'openapi.json')

/** The document's text, from a stand-in on an empty in-memory database that serves no files. */
export async function openApiText(): Promise<string> {
  const app = await buildApp({ ...loadSettings({}), DB_FILE: ':memory:', LOG: false }, { serveFiles: false })
  try {
    await app.ready()
    return JSON.stringify(app.swagger(), null, 2) + '\n'
  } finally {
    await app.close()
  }
}
