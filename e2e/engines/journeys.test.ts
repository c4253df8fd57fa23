import { button, dialog, expect, onScreen, shown, test, title } from './fixtures'

test('the plaza asks for consent once, then opens without it', async ({ tab }) => {
  await tab.goto('/')
  expect(await tab.run(() => [innerWidth, innerHeight])).toEqual([375, 812])
  await shown(tab, { css: dialog, text: '服务协议和隐私政策' })
  await tab.click(button('同意并接受'))
  await onScreen(tab, '澜栖广场')
  await shown(tab, { css: '.home__product', text: '澜栖 UF-5' })
  await tab.reload()
  await onScreen(tab, '澜栖广场')
  expect(await tab.texts({ css: dialog, text: '服务协议和隐私政策' })).toEqual([])
  expect(await title(tab)).toBe('澜栖广场')
})
