/*
 * Mounts each screen in a table of writes, sends the write while its answer is still pending, and
 * checks what happens once the answer arrives. Every write runs three times: with its screen on
 * show, covered or closed. A table row knows how to hold its answer, drive its form and read the
 * platform fakes, so one test body serves them all. The success message has to appear in every
 * state, while navigation may happen only from the screen on show. The API mocks and platform
 * fakes are shared between cases, so their call records are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { runHooks } from '@/platform/screen'
import { useUserStore } from '@/stores/user'

// Every write that moves on after its answer, with that answer held until the user has gone elsewhere.

const api = vi.hoisted(() => ({
  getAlarmLogDetail: vi.fn(),
  setAlarmMessage: vi.fn(),
  getMeterApplyDetail: vi.fn(),
  updateMeterApply: vi.fn(),
  getMeterDetail: vi.fn(),
  updateMeterValue: vi.fn(),
  getUserProfile: vi.fn(),
  updateUserProfile: vi.fn(),
  addUser: vi.fn(),
  listUserRole: vi.fn(),
  listDept: vi.fn(),
  getDicts: vi.fn(),
  getCodeImg: vi.fn(),
  register: vi.fn(),
  getPurifierPublicNotice: vi.fn(),
  getDeviceBySerialNumber: vi.fn(),
  bindingPurifierDeviceId: vi.fn(),
  uploadAvatar: vi.fn(),
}))
// The fakes are spread last so they win over the real exports. Spreading the whole object also
// adds names this module may not have, which does no harm.
vi.mock('@/api/alarm/alarm', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/waterworks/waterworks', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/system/user', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/system/dept', async orig => ({ ...(await orig<object>()), listDept: api.listDept }))
vi.mock('@/api/system/dict', async orig => ({ ...(await orig<object>()), getDicts: api.getDicts }))
vi.mock('@/api/login', async orig => ({
  ...(await orig<object>()),
  getCodeImg: api.getCodeImg,
  register: api.register,
}))
vi.mock('@/api/device/device', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/device/purifier', async orig => ({ ...(await orig<object>()), ...api }))
// pictures without a canvas: any file reads as a picture, and any cut gives a small file
vi.mock('@/platform', async () => ({
  ...(await import('@testing/screen').then(m => m.mockPlatform())),
  loadPicture: async () => ({ src: 'blob:a', naturalWidth: 300, naturalHeight: 300 }),
  cutPicture: async () => new Blob(['x'], { type: 'image/png' }),
  fileAddress: () => 'blob:a',
  releaseFileAddress: () => {},
}))

import AlarmDetails from './alarm/alarmdetails.vue'
import OrderDetails from './work/apply/applydetails.vue'
import MeterReading from './mine/meter/meterreading.vue'
import Mine from './mine/index.vue'
import DelUser from './mine/setting/delUser.vue'
import AddUser from './mine/info/add-user.vue'
import Login from './login.vue'
import Register from './register.vue'
import PurifierDevice from './mine/deviceconfig/purifier-device.vue'
import Avatar from './mine/avatar/index.vue'

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
/**
 * The label has to match in full, so '登录' does not find a '退出登录' button. Throwing names the absent
 * label instead of failing later on undefined.
 */
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find(x => x.text() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
/**
 * Flushing runs everything the tap set off up to the held promise, which stays pending, so the
 * write is out but unanswered on return.
 */
async function tap(w: VueWrapper, text: string) {
  await button(w, text).trigger('click')
  await flushPromises()
}

/** An answer that comes when the test says so. */
function held<T>(answer: T) {
  // The promise executor runs synchronously, so this empty function is already replaced when held
  // returns.
  let release: () => void = () => {}
  const promise = new Promise<T>(r => (release = () => r(answer)))
  return { promise, release }
}

/**
 * The test calls hold before mounting, then send, then said and moves. The last two are functions
 * because the call lists are read at several moments, before and after the answer.
 */
interface Write {
  name: string
  screen: Component
  query?: Record<string, string>
  /** makes the write's request wait for `answer` */
  hold(answer: Promise<unknown>): void
  /** fills what the form needs and taps until the write is out */
  send(w: VueWrapper): Promise<void>
  /** the message the answer still says, if the screen says one */
  said?: () => unknown[][]
  /** what it sends the screen to */
  moves: () => unknown[][]
}

const writes: Write[] = [
  {
    name: 'the avatar upload',
    screen: Avatar,
    // The picked file is set up here too, since send needs a picture before it can submit one.
    hold: answer => {
      ui.chooseImage.mockResolvedValue([new File(['x'], 'a.png', { type: 'image/png' })])
      api.uploadAvatar.mockReturnValue(answer)
    },
    send: async w => {
      await tap(w, '选择头像')
      await tap(w, '提交')
    },
    said: () => ui.successToast.mock.calls,
    moves: () => ui.navigateBack.mock.calls,
  },
  {
    name: 'the alarm handling save',
    screen: AlarmDetails,
    query: { alertLogId: '42' },
    hold: answer => api.setAlarmMessage.mockReturnValue(answer),
    send: w => tap(w, '保存'),
    said: () => ui.toast.mock.calls,
    moves: () => ui.navigateBack.mock.calls,
  },
  {
    name: 'a work order update',
    screen: OrderDetails,
    query: { applyId: '5', type: '0' },
    hold: answer => api.updateMeterApply.mockReturnValue(answer),
    send: w => tap(w, '更新进度'),
    said: () => ui.toast.mock.calls,
    moves: () => ui.navigateBack.mock.calls,
  },
  {
    name: 'a meter reading',
    screen: MeterReading,
    query: { familyId: '3' },
    hold: answer => api.updateMeterValue.mockReturnValue(answer),
    send: async w => {
      await w.find('input').setValue('12')
      await w.find('.reading__submit').trigger('click')
      await flushPromises()
    },
    said: () => ui.successToast.mock.calls,
    moves: () => ui.navigateBack.mock.calls,
  },
  {
    name: 'a new staff member',
    screen: AddUser,
    hold: answer => api.addUser.mockReturnValue(answer),
    send: async w => {
      await input(w, '请选择所属部门').trigger('click')
      await flushPromises()
      // The picker is looked up in the document, which works because the test attaches the screen
      // to document.body. This native click is not awaited, hence the separate flush after it. No
      // row is tapped first; listDept offers a single department.
      document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
      await flushPromises()
      await input(w, '请输入昵称').setValue('王五')
      await input(w, '请输入手机号码').setValue('13700000005')
      await w.find('form').trigger('submit')
      await flushPromises()
    },
    said: () => ui.toast.mock.calls,
    moves: () => ui.navigateTo.mock.calls,
  },
  {
    name: 'the logout',
    screen: Mine,
    // The store is found through the active pinia, so the test must activate it before calling
    // hold and mount the screen with the same one. With no said, only the navigation is checked
    // for this row.
    hold: answer => void (useUserStore().LogOut = () => answer.then(() => {})),
    send: w => tap(w, '退出登录'),
    moves: () => ui.reLaunch.mock.calls,
  },
  {
    name: 'the account closure',
    screen: DelUser,
    // Only the profile update is held; LogOut resolves at once, so the late answer is the one
    // under test.
    hold: answer => {
      api.updateUserProfile.mockReturnValue(answer)
      useUserStore().LogOut = async () => {}
    },
    send: w => tap(w, '注销申请'),
    said: () => ui.successToast.mock.calls,
    moves: () => ui.reLaunch.mock.calls,
  },
  {
    name: 'a login',
    screen: Login,
    hold: answer => {
      const store = useUserStore()
      store.Login = () => answer.then(() => {})
      store.GetInfo = async () => {}
    },
    send: async w => {
      await input(w, '请输入账号').setValue('admin')
      await input(w, '请输入密码').setValue('admin123')
      await input(w, '请输入验证码').setValue('1234')
      await w.find('[role="checkbox"]').trigger('click')
      await tap(w, '登录')
    },
    moves: () => ui.reLaunch.mock.calls,
  },
  {
    // the success dialog is the message; "确定" on it moves on only from the screen on show
    name: 'an account application',
    screen: Register,
    hold: answer => api.register.mockReturnValue(answer),
    send: async w => {
      await input(w, '请输入所属公司').setValue('澜栖水务')
      await input(w, '请输入登录手机号').setValue('13912345678')
      await input(w, '请输入手机验证码').setValue('123456')
      await tap(w, '申请')
    },
    said: () => ui.confirm.mock.calls,
    moves: () => ui.redirectTo.mock.calls,
  },
  {
    name: 'a purifier binding',
    screen: PurifierDevice,
    query: { sn: 'JSQ20240003' },
    hold: answer => api.bindingPurifierDeviceId.mockReturnValue(answer),
    // The device is looked up before it is bound; the lookup answers at once with the serial
    // number typed here, and only the binding waits.
    send: async w => {
      await w.find('input').setValue('LQJS240023')
      await tap(w, '查询设备')
      await tap(w, '绑定RTU')
    },
    moves: () => ui.navigateTo.mock.calls,
  },
]

beforeEach(() => {
  vi.clearAllMocks()
  // A case that fails never reaches its unmount, and a picker left behind could be the one the
  // document lookup finds.
  document.body.innerHTML = ''
  // Dialogs are answered with OK, because the account application goes to the login screen only
  // after a confirmed dialog.
  ui.confirm.mockResolvedValue(true)
  api.getAlarmLogDetail.mockResolvedValue({
    code: 200,
    data: { alertLogId: 42, alertName: '出水压力过低告警', alertLevel: 2, status: 1, deviceName: '一号泵站' },
  })
  api.getMeterApplyDetail.mockResolvedValue({ code: 200, data: { applyId: 5, applyName: '张三', status: '2' } })
  api.getMeterDetail.mockResolvedValue({ code: 200, data: { familyName: '李家', phoneNum: '13800000000' } })
  api.getUserProfile.mockResolvedValue({ code: 200, data: { userId: 9, nickName: '小王', phonenumber: '13800000009' } })
  api.listDept.mockResolvedValue({ code: 200, data: [{ deptId: 100, deptName: '澜栖水务' }] })
  api.listUserRole.mockResolvedValue({ code: 200, roles: [], posts: [] })
  api.getDicts.mockResolvedValue({ code: 200, data: [] })
  // The captcha stays on because the login row fills in its field, which is hidden when it is off.
  api.getCodeImg.mockResolvedValue({ code: 200, captchaEnabled: true, img: 'R0lGOD', uuid: 'u-1' })
  api.getPurifierPublicNotice.mockResolvedValue({
    code: 200,
    data: { purifierId: 3, purifierSn: 'JSQ20240003', purifierName: 'LQ-UF50', purifierType: 50 },
  })
  api.getDeviceBySerialNumber.mockResolvedValue({ code: 200, data: { deviceId: 23, serialNumber: 'LQJS240023' } })
})

const away = {
  'still on show': () => {},
  'covered by another screen': (entry: { hooks: { hide: (() => unknown)[] } }) => runHooks(entry.hooks.hide),
  // Only the hooks run; the component stays mounted, so its code after the await still executes
  // and has to hold back the move itself.
  closed: (entry: { hooks: { hide: (() => unknown)[]; unload: (() => unknown)[] } }) => {
    runHooks(entry.hooks.hide)
    runHooks(entry.hooks.unload)
  },
}
/**
 * Ten writes by three states give 30 cases.
 */
const cases = writes.flatMap(write =>
  (Object.keys(away) as (keyof typeof away)[]).map(where => [write.name, where, write] as const),
)

describe('a write whose answer comes late', () => {
  it.each(cases)('%s, its screen %s when the answer comes', async (_n, where, write) => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const answer = held({ code: 200, msg: '操作成功', token: 't', imgUrl: '/profile/a.png' })
    write.hold(answer.promise)
    const { wrapper: w, screen } = await mountScreen(write.screen, {
      pinia,
      query: write.query,
      attachTo: document.body,
      stubs: { teleport: true },
    })
    await write.send(w)
    // Sending may already have produced a message, so only later ones count: with 1 before, at
    // least 2 are needed after.
    const saidBefore = write.said?.().length ?? 0
    // A screen that moved without waiting for its answer fails here.
    expect(write.moves()).toEqual([])

    away[where](screen.entry)
    answer.release()
    await flushPromises()

    // the message is said either way; the move only from the screen on show
    if (write.said) expect(write.said().length).toBeGreaterThan(saidBefore)
    // The case on show proves that the write does navigate, exactly once, which gives the zero in
    // the other two its meaning.
    expect(write.moves()).toHaveLength(where === 'still on show' ? 1 : 0)
    if (where !== 'still on show') {
      // A row's moves watches a single fake, so the others are checked here in case the screen
      // leaves by another route.
      for (const move of [ui.navigateTo, ui.navigateBack, ui.redirectTo, ui.reLaunch, ui.switchTab]) {
        expect(move).not.toHaveBeenCalled()
      }
    }
    w.unmount()
  })
})
