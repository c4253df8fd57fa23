import { expect, test } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { drawCaptcha } from '../server/src/captcha'
import { loadSettings } from '../server/src/settings'
import { acceptPrivacy, screenTitle } from './helpers'

// What a newcomer meets after `npm start`: the stand-in with its own defaults, captcha on and no fixed code.
// The run's stand-in fixes the captcha; this one is a second stand-in next to it, on the run's port + 5. The
// test learns each answer only by watching the drawing function itself.

const port = Number(process.env.E2E_PORT || 4180) + 5
const origin = `http://127.0.0.1:${port}`
let app: FastifyInstance
const drawn: string[] = []

test.beforeAll(async () => {
  // the defaults, except where this stand-in lives and keeps its data
  const settings = loadSettings({
    PORT: String(port),
    DB_FILE: ':memory:',
    DIST_DIR: process.env.E2E_DIST || '.e2e-dist',
    LOG: 'false',
  })
  expect([settings.CAPTCHA_ENABLED, settings.CAPTCHA_CODE]).toEqual([true, undefined])
  app = await buildApp(settings, {
    drawCaptcha: s => {
      const answer = drawCaptcha(s)
      drawn.push(answer)
      return answer
    },
  })
  await app.listen({ port, host: '127.0.0.1' })
})
test.afterAll(() => app?.close())

test.describe('signing in with the default captcha', () => {
  test.describe.configure({ mode: 'serial' })

  // the three demo accounts with the passwords the README and the start-up lines name
  for (const [username, password] of [
    ['admin', 'admin123'],
    ['installer', 'install123'],
    ['staff', 'staff123'],
  ]) {
    test(`${username} types the captcha's answer into the login field and is in`, async ({ page }) => {
      await acceptPrivacy(page)
      const before = drawn.length
      await page.goto(`${origin}/#/pages/login`)
      await expect(page.getByAltText('验证码')).toHaveAttribute('src', /^data:image\/gif;base64,.+/)
      expect(drawn.length).toBe(before + 1)
      const answer = drawn[drawn.length - 1]
      await page.getByPlaceholder('请输入账号', { exact: true }).fill(username)
      await page.getByPlaceholder('请输入密码', { exact: true }).fill(password)
      // typed key by key, as a person does: a digit field drops anything else
      const code = page.getByPlaceholder('请输入验证码', { exact: true })
      await code.pressSequentially(answer)
      await expect(code).toHaveValue(answer)
      await page.getByRole('checkbox').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(screenTitle(page)).toHaveText('首页')
      await expect(page).toHaveURL(/#\/pages\/index$/)
    })
  }
})
