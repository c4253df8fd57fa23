import { defineConfig } from '@playwright/test'
import app from './playwright.config'
import type { EngineName } from './e2e/engines/fixtures'

// The smoke journeys in WebKit (WebKitGTK's MiniBrowser under Xvfb) and Firefox (WebDriver BiDi),
// against the same build and stand-in as the Chromium run; e2e/engines/ drives them.
export default defineConfig<object, { engineName: EngineName }>({
  testDir: 'e2e/engines',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: { trace: 'off' },
  projects: [
    { name: 'webkit', use: { engineName: 'webkit' } },
    { name: 'firefox', use: { engineName: 'firefox' } },
  ],
  webServer: app.webServer,
})
