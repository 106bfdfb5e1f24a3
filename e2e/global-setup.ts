// Builds the app once for every journey (skipped while dist/ is newer than its sources).
import { fileURLToPath } from 'node:url'
import { DEFAULT_DIST } from '../server/src/app'
import { buildApp } from '../server/src/start'

export default function globalSetup(): void {
  buildApp(fileURLToPath(new URL('..', import.meta.url)), DEFAULT_DIST)
}
