import { expect, test, type Page } from '@playwright/test'
import http from 'node:http'
import type { Socket } from 'node:net'
import { acceptPrivacy, tokenFor } from './helpers'

// A host in front of the run's stand-in that can hold every picture (/mini-app/) open without an
// answer, as a hung image host does, so each one keeps its connection (routing in the browser holds
// none), and can drop every backend call (/prod-api/) as a backend that is down. Everything else
// passes through.
const port = Number(process.env.E2E_PORT || 4180)
const HOLD_PORT = port + 4
const HOLD = `http://127.0.0.1:${HOLD_PORT}`

let server: http.Server
const mode = { holdPictures: false, backendDown: false }
const sockets = new Set<Socket>()
let held = 0
let heldMost = 0
const passed: string[] = []

test.beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '/'
    if (mode.backendDown && url.startsWith('/prod-api/')) return void req.socket.destroy()
    if (mode.holdPictures && url.startsWith('/mini-app/')) {
      held++
      heldMost = Math.max(heldMost, held)
      req.socket.once('close', () => held--)
      return
    }
    passed.push(url)
    const up = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: req.method,
        headers: { ...req.headers, host: `127.0.0.1:${port}` },
      },
      answer => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  server.on('connection', s => {
    sockets.add(s)
    s.once('close', () => sockets.delete(s))
  })
  await new Promise<void>(done => server.listen(HOLD_PORT, '127.0.0.1', done))
})

test.afterAll(async () => {
  for (const s of sockets) s.destroy()
  await new Promise(done => server.close(done))
})

async function openHeld(page: Page, hashPath: string) {
  const token = await tokenFor(page, 'admin')
  await acceptPrivacy(page)
  await page.addInitScript(t => window.localStorage.setItem('token', t), token)
  await page.goto(`${HOLD}/#${hashPath}`)
}

const tab = (page: Page, text: string) => page.locator('.tabbar').getByRole('tab', { name: text })

test.beforeEach(() => {
  mode.holdPictures = false
  mode.backendDown = false
})

test("pictures that never arrive hold neither the tabs' files nor their data", async ({ page }) => {
  mode.holdPictures = true
  await openHeld(page, '/pages/index')
  await expect(page.locator('.device-tile').first()).toBeVisible()
  // the screen's pictures are out and hanging
  await expect.poll(() => held).toBeGreaterThan(2)

  passed.length = 0
  await tab(page, '告警').click()
  await expect(page.locator('[data-test="alarm-row"]')).toHaveCount(10)
  expect(passed.some(u => u.includes('/iot/alertLog/list'))).toBe(true)

  await tab(page, '工作台').click()
  await expect(page.getByRole('button', { name: '设备列表' })).toBeVisible()
  await tab(page, '我的').click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()

  // never all six of the host's connections
  expect(heldMost).toBeLessThanOrEqual(4)
  // a missing picture keeps its box, quietly
  const arrow = page.locator('.water-bar__arrow')
  await tab(page, '首页').click()
  await expect(arrow).toHaveClass(/picture--missing/, { timeout: 15000 })
  const box = await arrow.boundingBox()
  expect(box && box.width > 0 && box.height > 0).toBe(true)
})

test('screens opened while the backend is down say so, and read again once it is back', async ({ page }) => {
  mode.backendDown = true
  await openHeld(page, '/pages/alarm/alarm')
  const rows = page.locator('[data-test="alarm-row"]')
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
  await tab(page, '工作台').click()
  await expect(page.getByText('内容加载失败')).toBeVisible()
  await expect(page.getByText('您暂无操作权限，请联系管理员~')).toHaveCount(0)
  await tab(page, '我的').click()
  await expect(page.getByText('内容加载失败')).toBeVisible()
  await expect(page.getByText('点击登录')).toHaveCount(0)

  // the backend is back: one retry here, and the screens left failed read again as they show
  mode.backendDown = false
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.mine__name')).toHaveText('系统管理员')
  await tab(page, '告警').click()
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.item__level')).toHaveText(/告警：\S+/)
  await tab(page, '工作台').click()
  await expect(page.getByRole('button', { name: '设备列表' })).toBeVisible()
})
