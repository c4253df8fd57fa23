/*
 * Sweeps the registered screens, and a list of states that open over or inside them, for
 * accessibility and layout problems. A test reaches its screen through visit, which gives the
 * consent or signs in and waits for loading to end, and then runs probes in the page. Each probe
 * returns readable lines, so an empty array is a pass and a failure prints its findings. The probe
 * checks are soft, so one failing probe does not hide the results of the next. State tests add
 * their own opening step and wait for animations before they probe.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, loginAs, open, screenTitle } from './helpers'
import { addressOf, screens, viewerTitles, type Screen } from './screens'

// ---- the screens, read from the registry itself so a new screen joins the sweep ----

// ---- the checks ----

const screenOf = (path: string): Screen => screens.find(s => s.path === path)!

/** Opens a screen as its users meet it and waits until it has shown what it loads. */
async function visit(page: Page, s: Screen): Promise<void> {
  // Has to be registered before the navigation, since a route catches only requests made after it.
  // The fixed answer keeps outside pages from deciding the result.
  await page.route('https://example.org/**', route =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p lang="zh-CN">外部网页</p>' }),
  )
  if (s.isPublic) {
    await acceptPrivacy(page)
    await open(page, addressOf(s))
  } else await loginAs(page, 'admin', addressOf(s))
  // A title in viewerTitles wins over the one in the registry. Waiting for it first makes sure
  // that settled looks at this screen and not at the one shown before it.
  await expect(screenTitle(page)).toHaveText(viewerTitles[s.path] ?? s.title)
  await settled(page)
}

/**
 * The order matters: a count of zero spinners also holds before the first spinner appears, so the
 * network has to go quiet first. The second wait covers a spinner that outlives the last answer.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.screen__body .van-loading:visible')).toHaveCount(0)
}

/**
 * The first callback runs before its frame is painted; the second shows that a whole frame has
 * passed, so measurements see the new layout.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))

/** Serious and critical findings of axe, one line each; `within` narrows the look to a part of the page. */
async function axeFindings(page: Page, within?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page })
  const result = await (within ? builder.include(within) : builder).analyze()
  // A violation can hit several nodes, and each becomes a line of its own. The first line of
  // failureSummary is a general heading, so the second is taken, which holds the first concrete
  // reason.
  return result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .flatMap(v =>
      v.nodes.map(n => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`),
    )
}

const TAPPABLE = [
  'button',
  'a[href]',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=menuitem]',
  '.van-cell--clickable',
  'input[type=checkbox]',
  'input[type=radio]',
].join(', ')

/** Everything a finger can tap that is smaller than 44 × 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see the constants of this module, so the selector
  // goes in as an argument.
  return page.evaluate(selector => {
    const out: string[] = []
    // hand-made tappables show a hand: the outermost element that does
    const pointing = (el: Element) => getComputedStyle(el).cursor === 'pointer'
    // The cursor is inherited, so a label inside a pointing row computes to pointer as well.
    // Dropping elements whose parent points leaves the row and skips the label.
    const handMade = Array.from(document.querySelectorAll<HTMLElement>('.screen *')).filter(
      el => pointing(el) && !(el.parentElement && pointing(el.parentElement)),
    )
    // The set keeps an element found both ways from being reported twice.
    const all = new Set([...document.querySelectorAll<HTMLElement>(selector), ...handMade])
    for (const el of all) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // only what is on the screen: a carousel's other slides, a hidden tab's panel are not tappable now
      if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) continue
      // Asks what a tap on the centre would reach. A button under an overlay is skipped because
      // the overlay is hit, while an icon inside the button still counts as the button. A centre
      // outside the viewport gives null and is skipped too.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue
      // Half a pixel of tolerance for fractional layout: 43.6 × 44 passes, 43.4 × 60 is reported
      // as 43×60. One short side is enough.
      if (r.width < 43.5 || r.height < 43.5) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 30)
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
    }
    return out
  }, TAPPABLE)
}

/** What sticks out at the current width: a page that scrolls sideways, or content cut off at the screen's edge. */
async function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const doc = document.scrollingElement ?? document.documentElement
    // One pixel is allowed for rounding: at a client width of 320, 321 passes and 322 is reported.
    if (doc.scrollWidth > doc.clientWidth + 1)
      out.push(`the page scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`)
    const body = document.querySelector<HTMLElement>('.screen__body')
    if (!body) return out
    if (body.scrollWidth > body.clientWidth + 1)
      out.push(`the screen is wider than the phone: ${body.scrollWidth} > ${body.clientWidth}`)
    const edge = body.getBoundingClientRect()
    // content may leave a box that scrolls or clips on purpose (tabs, carousels, one-line ellipsis), not the screen
    const clipped = (el: Element) => {
      // The walk stops below the screen body. If the body's own overflow counted, it would excuse
      // everything inside it.
      for (let p = el.parentElement; p && p !== body; p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.overflowX !== 'visible' || s.overflow !== 'visible') return true
      }
      return false
    }
    for (const el of Array.from(body.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.right <= edge.right + 1 && r.left >= edge.left - 1) continue
      if (clipped(el)) continue
      const label = (el.textContent || el.className || el.tagName).trim().slice(0, 30)
      out.push(`${el.tagName.toLowerCase()} "${label}" spans ${Math.round(r.left)}..${Math.round(r.right)}`)
    }
    // One wide box can bring many children with it, so ten lines are enough to find the cause.
    return out.slice(0, 10)
  })
}

test.describe.configure({ mode: 'parallel' })

test.describe('every screen', () => {
  // The tests are created while the file loads, and the path is the title, so paths in the
  // registry must be unique.
  for (const s of screens) {
    test(s.path, async ({ page }) => {
      await visit(page, s)
      expect.soft(await axeFindings(page), 'axe').toEqual([])
      expect.soft(await smallTargets(page), 'touch targets').toEqual([])
      // Axe and the tap sizes were checked at the configured viewport; the widths change only
      // afterwards, with a frame in between for the new layout.
      for (const width of [320, 430]) {
        await page.setViewportSize({ width, height: 800 })
        await nextFrame(page)
        expect.soft(await overflow(page), `at ${width} px`).toEqual([])
      }
    })
  }
})

test('pinch zoom stays on', async ({ page }) => {
  await acceptPrivacy(page)
  await open(page, '/pages/home')
  const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? ''
  // The word boundary keeps 1 from matching the start of 10: maximum-scale=1 and 1.0 are refused,
  // 5 and 10 pass.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/)
})

// ---- what opens over a screen, and what a screen shows only after a tap ----

/** Waits until what opened has stopped moving. */
const still = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map(a => a.finished.catch(() => undefined))))

interface State {
  name: string
  /** null: the app as it starts, the consent not given yet */
  screen: string | null
  /**
   * Has to wait for what it opens, because the wait for animations sees only those that already
   * exist. With a null screen it also does the navigation itself.
   */
  open: (page: Page) => Promise<void>
  /** what opened over the screen: looked at alone, the screen under it has its own test */
  over?: string
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const popup = (page: Page) => page.locator('.van-popup--bottom:visible')

const states: State[] = [
  {
    name: 'the privacy consent',
    screen: null,
    open: async page => {
      await page.goto('/')
      await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    },
    over: 'dialog',
  },
  {
    name: 'the consent asked again',
    screen: null,
    open: async page => {
      await page.goto('/')
      await page.getByRole('button', { name: '暂不同意' }).click()
      await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible()
    },
    over: 'dialog',
  },
  {
    name: 'a confirm dialog (dismissing an alarm)',
    screen: 'pages/alarm/alarm',
    open: async page => {
      await page.getByRole('button', { name: '忽略' }).first().click()
      await expect(dialog(page)).toBeVisible()
    },
  },
  {
    name: 'the logout confirm dialog',
    screen: 'pages/mine/index',
    open: async page => {
      await page.getByRole('button', { name: '退出登录' }).click()
      await expect(dialog(page)).toContainText('确定注销并退出系统吗？')
    },
  },
  {
    name: 'the agreement reminder (login without the tick)',
    screen: 'pages/login',
    open: async page => {
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(dialog(page)).toContainText('先阅读和同意用户协议与隐私条款！')
    },
  },
  {
    name: 'an error toast (login with empty fields)',
    screen: 'pages/login',
    // The tick comes first; without it the agreement reminder of the state above would open
    // instead of this toast.
    open: async page => {
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.getByRole('alert')).toHaveText('请输入您的账号')
    },
  },
  {
    name: 'the water works picker',
    screen: 'pages/index',
    open: async page => {
      await page.locator('.water-bar').getByRole('button').click()
      await expect(popup(page)).toBeVisible()
    },
  },
  {
    name: 'the device status picker',
    screen: 'pages/main/devlist/devlist',
    open: async page => {
      await page.locator('.devlist__filter').getByRole('button', { name: '在线' }).click()
      await expect(popup(page)).toBeVisible()
    },
  },
  {
    name: 'the alarm status picker',
    screen: 'pages/alarm/alarmdetails',
    open: async page => {
      await page.getByRole('button', { name: /处理状态/ }).click()
      await expect(popup(page)).toBeVisible()
    },
  },
  {
    name: 'the department picker of a new staff member',
    screen: 'pages/mine/info/add-user',
    open: async page => {
      await page.getByPlaceholder('请选择所属部门').click()
      await expect(popup(page)).toBeVisible()
    },
  },
  {
    name: 'the water works picker of meter reading',
    screen: 'pages/mine/meter/selectaddress',
    open: async page => {
      await page.locator('.village__works').click()
      await expect(popup(page)).toBeVisible()
    },
  },
  {
    name: 'the order status drop-down',
    screen: 'pages/work/apply/applydetails',
    open: async page => {
      await page.locator('.order__select').getByRole('button').click()
      await expect(page.locator('.van-dropdown-item__content:visible')).toBeVisible()
    },
  },
  ...['参数配置', '运行详情'].map((tab): State => ({
    name: `the "${tab}" tab of device configuration`,
    screen: 'pages/mine/deviceconfig/device-config',
    open: async page => {
      await page.getByRole('tab', { name: tab }).click()
      await settled(page)
    },
  })),
  {
    name: 'the "公开信息" tab of project information',
    screen: 'pages/mine/deviceconfig/device-project',
    open: async page => {
      await page.getByRole('tab', { name: '公开信息' }).click()
      await settled(page)
    },
  },
  {
    name: 'the date picker of the recordings',
    screen: 'pages/work/playvideo/playvideo',
    open: async page => {
      await page.getByRole('tab', { name: '历史回放' }).click()
      await page.getByPlaceholder('请选择日期').click()
      await expect(popup(page)).toBeVisible()
    },
  },
  {
    name: 'the recordings tab of the camera player',
    screen: 'pages/work/playvideo/playvideo',
    open: async page => {
      await page.getByRole('tab', { name: '历史回放' }).click()
      await settled(page)
    },
  },
  {
    name: 'the details of a rule that is off, with its "打开" button',
    screen: 'pages/scene/details',
    open: async page => {
      // Replaces the address that visit opened with that of a rule which is off, since the "打开"
      // button depends on that.
      await open(page, '/pages/scene/details?id=5')
      await expect(page.getByRole('button', { name: '打开' })).toBeVisible()
      await settled(page)
    },
  },
]

test.describe('over and inside screens', () => {
  for (const st of states) {
    test(st.name, async ({ page }) => {
      if (st.screen) await visit(page, screenOf(st.screen))
      await st.open(page)
      await still(page)
      expect.soft(await axeFindings(page, st.over), 'axe').toEqual([])
      // Looks at the whole page even when axe is narrowed: what the overlay covers fails the hit
      // test and drops out by itself.
      expect.soft(await smallTargets(page), 'touch targets').toEqual([])
    })
  }
})
