import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// The system's Chromium: CHROMIUM_PATH, or chromium found on PATH; never a downloaded browser.
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      /* not this one */
    }
  }
  return undefined
}

// Parallel runs (several developers on one machine) each take their own port and build folder.
const port = Number(process.env.E2E_PORT || 4180)
const dist = process.env.E2E_DIST || '.e2e-dist'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // the other engines' journeys run under playwright.engines.config.ts
  testIgnore: 'engines/**',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // the app's service worker only where a test asks for it (e2e/delivery.test.ts): elsewhere every
    // start fetches its files as a first start does
    serviceWorkers: 'block',
  },
  webServer: {
    // exec: one server process that stops with the run (no orphan holding the port)
    command: `npx vite build --outDir ${dist} --emptyOutDir --logLevel warn && exec node --import tsx server/src/main.ts`,
    env: {
      DIST_DIR: dist,
      DB_FILE: ':memory:',
      CAPTCHA_CODE: '1234',
      SMS_CODE: '123456',
      PORT: String(port),
      HOST: '127.0.0.1',
      DEVICE_REACTION_MS: '800',
      PARAM_REPORT_MS: '1500',
      // every test signs in from 127.0.0.1: no limit per address, a generous one per account
      RATE_LIMIT_ADDRESS: '0',
      RATE_LIMIT_ACCOUNT: '1000',
    },
    url: `http://127.0.0.1:${port}/prod-api/public/system/dict/data/type/iot_alert_level`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
