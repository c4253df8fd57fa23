import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { imgOf } from '@/core/config'
import type { Device, DeviceConfig, RunStatus } from '@/types/device'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
const api = vi.hoisted(() => ({
  myDeviceShortList: vi.fn(),
  getDevDetail: vi.fn(),
  updateDeviceInfo: vi.fn(),
  getDeviceConfig: vi.fn(),
  submitDeviceConfig: vi.fn(),
  SendToDevice: vi.fn(),
  getDevRunStatus: vi.fn(),
  getDevVideo: vi.fn(),
}))
vi.mock('@/api/device/device', async orig => ({ ...(await orig<typeof import('@/api/device/device')>()), ...api }))

import InstallerList from './index.vue'
import DeviceConfigScreen from './device-config.vue'

const DEVICE: Device & { groupId: number; remark: string } = {
  deviceId: 7,
  deviceName: '城东加压泵站RTU',
  serialNumber: 'LQBZ240007',
  status: 3,
  deptName: '城东供水有限公司',
  waterWorksName: '城东水厂',
  productName: 'LQ-RTU100',
  networkAddress: '城东路 18 号',
  imgUrl: 'https://img.example/rtu.png',
  latitude: 30.1,
  longitude: 120.2,
  groupId: 3,
  remark: '备注',
}

const CONFIG: DeviceConfig = {
  serialNumber: 'LQBZ240007',
  lastUpTime: '2024-05-01 08:00:00',
  decimalList: [
    { id: 'press_max', name: '压力上限', value: 0.6, unit: 'MPa', min: 0, max: 100 },
    { id: 'coef', name: '修正系数', value: '1.5', unit: '', min: null, max: null },
  ],
  integerList: [{ id: 'report_gap', name: '上报间隔', value: 60, unit: '秒', min: 10, max: 3600 }],
}

const page = (pageNum: number, total: number, extra: Record<string, unknown> = {}) => ({
  code: 200,
  total,
  rows: Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => ({
    deviceId: (pageNum - 1) * 10 + i + 1,
    deviceName: `设备${(pageNum - 1) * 10 + i + 1}`,
    status: 3,
    imgUrl: 'https://img.example/d.png',
    ...extra,
  })),
})

const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find(x => x.text() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
const click = async (w: VueWrapper, text: string) => {
  await button(w, text).trigger('click')
  await flushPromises()
}
const chooseTab = async (w: VueWrapper, title: string) => {
  await w
    .findAll('.van-tab')
    .find(t => t.text() === title)!
    .trigger('click')
  await flushPromises()
}
const typeInto = async (w: VueWrapper, placeholder: string, text: string) => {
  await w.find(`input[placeholder="${placeholder}"]`).setValue(text)
  await flushPromises()
}
const cellTexts = (w: VueWrapper) => w.findAll('.van-cell').map(c => c.text())

beforeEach(() => {
  vi.clearAllMocks()
  ui.confirm.mockResolvedValue(true)
  api.myDeviceShortList.mockImplementation(async (q: { pageNum: number }) => page(q.pageNum, 3))
  api.getDevDetail.mockImplementation(async () => ({ code: 200, data: structuredClone(DEVICE) }))
  api.updateDeviceInfo.mockResolvedValue({ code: 200, msg: '修改成功' })
  api.getDeviceConfig.mockImplementation(async () => ({ code: 200, data: structuredClone(CONFIG) }))
  api.submitDeviceConfig.mockResolvedValue({ code: 200, msg: '参数下发成功' })
  api.SendToDevice.mockResolvedValue({ code: 200, msg: '参数查询指令已下发' })
  api.getDevRunStatus.mockResolvedValue({ code: 200, data: { serialNumber: 'LQBZ240007' } })
  api.getDevVideo.mockResolvedValue({ code: 200, data: [] })
})

describe('installer device list', () => {
  it('asks without any user key and shows the empty text only once the answer holds nothing', async () => {
    let answer!: (v: unknown) => void
    api.myDeviceShortList.mockReturnValue(new Promise(r => (answer = r)))
    const { wrapper: w } = await mountScreen(InstallerList)
    expect(api.myDeviceShortList).toHaveBeenCalledWith({ pageSize: '10', pageNum: 1 })
    expect(w.text()).not.toContain('您当前没有授权安装的设备')
    answer({ code: 200, rows: [], total: 0 })
    await flushPromises()
    expect(w.text()).toContain('您当前没有授权安装的设备，如果您是安装人员，请联系平台管理员授权安装~')
  })

  it('a failed first page does not claim the user has no devices, and can be read again', async () => {
    api.myDeviceShortList.mockRejectedValueOnce(new Error('down'))
    const { wrapper: w } = await mountScreen(InstallerList)
    expect(w.text()).not.toContain('您当前没有授权安装的设备')
    await click(w, '重新加载')
    expect(w.findAll('.device-row')).toHaveLength(3)
  })

  it.each([
    [10, [1]],
    [11, [1, 2]],
  ])('with total %d scrolling to the bottom asks pages %j and no more', async (total, pages) => {
    api.myDeviceShortList.mockImplementation(async (q: { pageNum: number }) => page(q.pageNum, total))
    const { wrapper: w, screen } = await mountScreen(InstallerList)
    for (let i = 0; i < 3; i++) {
      screen.reachBottom()
      await flushPromises()
    }
    expect(api.myDeviceShortList.mock.calls.map(c => c[0].pageNum)).toEqual(pages)
    expect(w.findAll('.device-row')).toHaveLength(total)
  })

  it.each([
    // status, text, online, own picture
    [3, '在线', true, ''],
    [4, '离线', false, ''],
    [2, '禁用', false, null],
    [1, '未激活', false, undefined],
    [undefined, '未激活', false, ''],
    ['9', '未激活', false, ''],
  ])('status %j shows "%s" and the picture of its state when it has none', async (status, text, online, imgUrl) => {
    api.myDeviceShortList.mockResolvedValue({ code: 200, total: 1, rows: [{ deviceId: 1, status, imgUrl }] })
    const { wrapper: w } = await mountScreen(InstallerList)
    const row = w.find('.device-row')
    expect(row.find('.device-row__status').text()).toBe(text)
    expect(row.find('.device-row__status img').attributes('src')).toBe(
      imgOf(online ? '/icon/dev_on.png' : '/icon/dev_leave.png'),
    )
    expect(row.find('.device-row__picture img').attributes('src')).toBe(
      imgOf(online ? '/icon/dev_defalut_on.png' : '/icon/dev_defalut_leave.png'),
    )
  })

  it('opens each screen of a row with its id, the name opening the configuration', async () => {
    const { wrapper: w } = await mountScreen(InstallerList)
    const second = w.findAll('.device-row')[1]
    expect(second.find('.device-row__picture img').attributes('src')).toBe('https://img.example/d.png')
    await second.find('.device-row__name').trigger('click')
    for (const text of ['上位机', '运行状态', '项目信息', '安装确认']) {
      await second
        .findAll('button')
        .find(b => b.text() === text)!
        .trigger('click')
    }
    expect(ui.navigateTo.mock.calls.map(c => c[0])).toEqual([
      '/pages/mine/deviceconfig/device-config?id=2',
      '/pages/mine/deviceconfig/device-config?id=2',
      '/pages/main/devdetails/devdetails?id=2',
      '/pages/mine/deviceconfig/device-project?id=2',
      '/pages/mine/deviceconfig/installcheck?id=2',
    ])
  })

  it('coming back from a row keeps the list without asking again', async () => {
    const { screen } = await mountScreen(InstallerList)
    screen.show()
    await flushPromises()
    expect(api.myDeviceShortList).toHaveBeenCalledTimes(1)
  })
})

describe('configuration screen', () => {
  it('without an id shows the three tabs and nothing under them', async () => {
    const { wrapper: w } = await mountScreen(DeviceConfigScreen)
    expect(w.findAll('.van-tab').map(t => t.text())).toEqual(['基本信息', '参数配置', '运行详情'])
    await chooseTab(w, '参数配置')
    await chooseTab(w, '运行详情')
    expect(w.find('.device-edit').exists()).toBe(false)
    expect(w.find('.config-view').exists()).toBe(false)
    expect(w.find('.device-details').exists()).toBe(false)
    for (const fn of Object.values(api)) expect(fn).not.toHaveBeenCalled()
  })

  it('each tab is made anew when chosen: edits that were not sent are gone', async () => {
    const { wrapper: w } = await mountScreen(DeviceConfigScreen, { query: { id: '7' } })
    await click(w, '点击编辑')
    await typeInto(w, '请输入设备名称', '改过的名字')
    await chooseTab(w, '参数配置')
    expect(w.find('.device-edit').exists()).toBe(false)
    expect(api.getDeviceConfig).toHaveBeenCalledWith('7')
    await chooseTab(w, '基本信息')
    expect(api.getDevDetail).toHaveBeenLastCalledWith('7')
    expect(cellTexts(w)).toContain('设备名称城东加压泵站RTU')
  })
})

describe('basic information', () => {
  const open = async () => (await mountScreen(DeviceConfigScreen, { query: { id: '7' } })).wrapper

  it('shows the device rows and its picture', async () => {
    const w = await open()
    expect(w.find('.device-edit__heading').text()).toBe('设备信息')
    expect(cellTexts(w)).toEqual([
      '设备名称城东加压泵站RTU',
      '设备编号LQBZ240007',
      '设备状态在线',
      '归属公司城东供水有限公司',
      '归属水厂城东水厂',
      '所属产品LQ-RTU100',
      '安装位置城东路 18 号',
    ])
    expect(w.find('.device-edit__pill--on').exists()).toBe(true)
    expect(w.find('.device-edit__picture img').attributes('src')).toBe('https://img.example/rtu.png')
  })

  it.each([
    [4, '离线'],
    [5, ''],
  ])('status %j shows "%s" in the grey pill; no company row without a company', async (status, text) => {
    api.getDevDetail.mockResolvedValue({ code: 200, data: { ...DEVICE, status, deptName: '' } })
    const w = await open()
    expect(w.find('.device-edit__pill--off').text()).toBe(text)
    expect(cellTexts(w).some(t => t.startsWith('归属公司'))).toBe(false)
  })

  it('a failed load shows the labels without values and can read again', async () => {
    api.getDevDetail.mockRejectedValueOnce(new Error('down'))
    const w = await open()
    expect(cellTexts(w).slice(0, 2)).toEqual(['设备名称', '设备编号'])
    await click(w, '重新加载')
    expect(cellTexts(w)[0]).toBe('设备名称城东加压泵站RTU')
  })

  it('"返回列表" reopens the list as the only screen', async () => {
    const w = await open()
    await click(w, '返回列表')
    expect(ui.reLaunch).toHaveBeenCalledWith('/pages/mine/deviceconfig/index')
  })

  it('a cancelled edit keeps the typed name, and a later submit sends the whole record with it', async () => {
    const w = await open()
    await click(w, '点击编辑')
    expect(w.findAll('input').map(i => i.attributes('placeholder'))).toEqual([
      '请输入设备名称',
      '请输入设备编号',
      '请输入安装地址',
      '纬度',
      '经度',
    ])
    expect(w.findAll('.van-field__label--required')).toHaveLength(5)
    await typeInto(w, '请输入设备名称', '新名字')
    await click(w, '取消编辑')
    expect(cellTexts(w)[0]).toBe('设备名称新名字')
    expect(api.updateDeviceInfo).not.toHaveBeenCalled()

    await click(w, '点击编辑')
    await click(w, '确认提交')
    expect(ui.confirm).toHaveBeenCalledWith('设备信息是非常重要的基础信息，确定修改吗？')
    // every other field goes back as it came, numbers as numbers
    expect(api.updateDeviceInfo).toHaveBeenCalledWith({ ...DEVICE, deviceName: '新名字' })
    expect(ui.toast).toHaveBeenCalledWith('设备基本信息成功')
    expect(w.find('input').exists()).toBe(false)
    expect(api.getDevDetail).toHaveBeenCalledTimes(1)
  })

  it('empty fields are sent as they are', async () => {
    const w = await open()
    await click(w, '点击编辑')
    await typeInto(w, '请输入安装地址', '')
    await typeInto(w, '纬度', '')
    await click(w, '确认提交')
    expect(api.updateDeviceInfo.mock.calls[0][0]).toMatchObject({ networkAddress: '', latitude: '' })
  })

  it.each([
    ['a cancelled confirm', () => ui.confirm.mockResolvedValueOnce(false)],
    ['a failed update', () => api.updateDeviceInfo.mockRejectedValueOnce(new Error('refused'))],
  ])('after %s the screen stays in edit mode with the typed values', async (_, arrange) => {
    arrange()
    const w = await open()
    await click(w, '点击编辑')
    await typeInto(w, '请输入设备编号', 'SN-NEW')
    await click(w, '确认提交')
    expect(ui.toast).not.toHaveBeenCalledWith('设备基本信息成功')
    expect((w.find('input[placeholder="请输入设备编号"]').element as HTMLInputElement).value).toBe('SN-NEW')
  })

  it('"重新定位" writes the fix into the record, and the update sends it', async () => {
    ui.getLocation.mockResolvedValueOnce({ latitude: 31.23, longitude: 121.47, speed: 1.5, altitude: 8 })
    const w = await open()
    await click(w, '点击编辑')
    await click(w, '重新定位')
    expect(ui.toast).toHaveBeenCalledWith('获取当前定位成功')
    expect((w.find('input[placeholder="纬度"]').element as HTMLInputElement).value).toBe('31.23')
    expect((w.find('input[placeholder="经度"]').element as HTMLInputElement).value).toBe('121.47')
    await click(w, '确认提交')
    expect(api.updateDeviceInfo.mock.calls[0][0]).toMatchObject({
      latitude: 31.23,
      longitude: 121.47,
      speed: 1.5,
      altitude: 8,
      speedAltitude: '1.5|8',
    })
  })

  it('a failed fix says so and changes nothing', async () => {
    ui.getLocation.mockRejectedValueOnce(new Error('denied'))
    const w = await open()
    await click(w, '点击编辑')
    await click(w, '重新定位')
    expect(ui.toast).toHaveBeenCalledWith('获取位置失败')
    expect((w.find('input[placeholder="纬度"]').element as HTMLInputElement).value).toBe('30.1')
    await click(w, '确认提交')
    expect(api.updateDeviceInfo.mock.calls[0][0]).not.toHaveProperty('speedAltitude')
  })
})

describe('parameter configuration', () => {
  const open = async () => {
    const { wrapper: w } = await mountScreen(DeviceConfigScreen, { query: { id: '7' } })
    await chooseTab(w, '参数配置')
    return w
  }
  const item = (w: VueWrapper, name: string) => w.findAll('.param').find(p => p.find('.param__name').text() === name)!
  const typeIn = async (w: VueWrapper, name: string, text: string) => {
    await item(w, name).find('input').setValue(text)
    await flushPromises()
  }
  const send = async (w: VueWrapper, name: string) => {
    await item(w, name).find('button').trigger('click')
    await flushPromises()
  }
  const sentData = () => JSON.parse(api.submitDeviceConfig.mock.calls[0][0].configData)

  it('shows the time of the last upload and the decimal items before the integer ones', async () => {
    const w = await open()
    expect(w.find('.config-view__heading').text()).toBe('设备参数配置上位机(最后上报：2024-05-01 08:00:00)')
    expect(w.findAll('.param__name').map(n => n.text())).toEqual(['压力上限', '修正系数', '上报间隔'])
    expect(item(w, '上报间隔').find('.param__tip').text()).toBe('提示：取值范围：10 ~ 3600秒')
    expect(w.text()).toContain(
      '5、该功能只有超级管理员或平台公司技术员才能操作，其他任何人操作，导致失误，需要承担后果！',
    )
    expect(w.findAll('button').map(b => b.text())).toEqual(['下发', '下发', '下发', '获取参数', '刷新数据'])
  })

  it('"下发" sends that item alone, its value as typed, to the device record\'s serial number', async () => {
    api.getDevDetail.mockResolvedValue({ code: 200, data: { ...DEVICE, serialNumber: 'SN-FROM-DEVICE' } })
    const w = await open()
    await typeIn(w, '上报间隔', '120')
    await typeIn(w, '压力上限', '100')
    await send(w, '压力上限')
    expect(ui.confirm).toHaveBeenCalledWith(
      '特别提醒：该指令是超级管理员配置设备参数，操作会产生操作记录，非法操作要承担后果，点击【确定】执行，点击【取消】放弃执行？',
    )
    expect(api.submitDeviceConfig).toHaveBeenCalledWith({
      type: 2,
      deviceId: '7',
      deviceNo: 'SN-FROM-DEVICE',
      configData: '{"press_max":"100"}',
    })
    expect(ui.toast).toHaveBeenCalledWith('下发指令成功，需要重启设备才生效')
  })

  it.each([
    ['an untouched number', '上报间隔', undefined, { report_gap: 60 }],
    ['an untouched text', '修正系数', undefined, { coef: '1.5' }],
    ['an empty field without bounds', '修正系数', '', { coef: '' }],
  ])('%s is sent as the field holds it', async (_, name, typed, data) => {
    const w = await open()
    if (typed !== undefined) await typeIn(w, name, typed)
    await send(w, name)
    expect(sentData()).toEqual(data)
  })

  it.each(['100.5', '', 'abc'])('%j out of 0 ~ 100 is never sent and marks its item until it passes', async text => {
    const w = await open()
    await typeIn(w, '压力上限', text)
    await send(w, '压力上限')
    expect(ui.errorToast).toHaveBeenCalledWith('有1个选项内容不符合规范要求！请认真检查')
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(api.submitDeviceConfig).not.toHaveBeenCalled()
    expect(item(w, '压力上限').find('.param__message').text()).toBe('取值不符合要求，请重新填写')
    expect(item(w, '上报间隔').find('.param__message').text()).toBe('')

    await typeIn(w, '压力上限', '12abc')
    ui.confirm.mockResolvedValueOnce(false)
    await send(w, '压力上限')
    // the check has cleared the mark even though the user then gave up
    expect(item(w, '压力上限').find('.param__message').text()).toBe('')
    expect(api.submitDeviceConfig).not.toHaveBeenCalled()
  })

  it('"获取参数" says where to look before the answer, then shows the answer', async () => {
    let answer!: (v: unknown) => void
    api.SendToDevice.mockReturnValue(new Promise(r => (answer = r)))
    const w = await open()
    await click(w, '获取参数')
    expect(ui.confirm).toHaveBeenCalledWith(
      '提醒：该指令是查询当前设备的配置参数信息，由于是网络等原因，查询后需要通过点击【刷新参数】按钮查看详细内容，确定查询设备当前参数吗？',
    )
    expect(api.SendToDevice).toHaveBeenCalledWith({
      deviceNo: 'LQBZ240007',
      modelIdentifier: 'get_par',
      message: '{"get_par":"1"}',
    })
    expect(ui.toast).toHaveBeenCalledWith('下发请求成功，请刷新参数按钮')
    expect(ui.successToast).not.toHaveBeenCalled()
    answer({ code: 200, msg: '参数查询指令已下发' })
    await flushPromises()
    expect(ui.successToast).toHaveBeenCalledWith('参数查询指令已下发')
  })

  it('"刷新数据" reads the set again, dropping typed values and item messages', async () => {
    const w = await open()
    await typeIn(w, '压力上限', '500')
    await send(w, '压力上限')
    await typeIn(w, '上报间隔', '99')
    await click(w, '刷新数据')
    expect(ui.confirm).toHaveBeenCalledWith(
      '提醒：该功能是查询设备最近一次上传的配置参数信息，不一定是刚才点击查询的回传参数，确定刷新吗？',
    )
    expect(api.getDeviceConfig).toHaveBeenCalledTimes(2)
    expect(ui.toast).toHaveBeenCalledWith('刷新成功')
    expect((item(w, '压力上限').find('input').element as HTMLInputElement).value).toBe('0.6')
    expect((item(w, '上报间隔').find('input').element as HTMLInputElement).value).toBe('60')
    // the bounded two keep their range; 修正系数 has neither range nor message, so no tip line
    expect(w.findAll('.param__message').map(m => m.text())).toEqual(['', ''])
    expect(item(w, '修正系数').find('.param__tip').exists()).toBe(false)
  })

  it.each([
    ['获取参数', () => api.SendToDevice],
    ['刷新数据', () => api.getDeviceConfig],
  ])('a cancelled "%s" asks nothing', async (text, fn) => {
    const w = await open()
    const before = fn().mock.calls.length
    ui.confirm.mockResolvedValueOnce(false)
    await click(w, text)
    expect(fn().mock.calls.length).toBe(before)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['without a record', async () => ({ code: 200 })],
    ['whose lists are not lists', async () => ({ code: 200, data: { decimalList: 'x', integerList: {} } })],
    ['that failed', () => Promise.reject(new Error('down'))],
  ])('an answer %s leaves the lists empty and the heading without a time', async (_, answer) => {
    api.getDeviceConfig.mockImplementation(answer)
    const w = await open()
    expect(w.findAll('.param')).toHaveLength(0)
    expect(w.find('.config-view__heading').text()).toBe('设备参数配置上位机(最后上报：)')
    expect(w.text()).toContain('暂无数据~')
  })
})

describe('run details tab', () => {
  const RUN: RunStatus = {
    serialNumber: 'LQBZ240007',
    lastUpTime: '2024-05-01 09:00:00',
    boolList: [{ id: 'pump', name: '1号水泵', trueText: '启动', falseText: '停止', relIdentifier: 'pressure' }],
    relayList: [{ id: 'relay1', name: '1号继电器', shadow: 2 }],
    readOnlyList: [{ id: 'pressure', name: '出水压力', type: 'decimal', shadow: '0.41', unit: 'MPa' }],
  }

  it('shows the live state without the device block, monitored rows before relays, relays alone relating', async () => {
    api.getDevRunStatus.mockResolvedValue({ code: 200, data: RUN })
    const { wrapper: w } = await mountScreen(DeviceConfigScreen, { query: { id: '7' } })
    await chooseTab(w, '运行详情')
    expect(api.getDevRunStatus).toHaveBeenCalledWith('7')
    expect(api.getDevVideo).toHaveBeenCalledWith('7')
    const titles = w.findAll('.section-title').map(t => t.text())
    expect(titles).toEqual(['运行状态', '监测数据(最后上报：2024-05-01 09:00:00)', '继电器状态'])
    // relays present: a control related to a monitored value shows an empty relation
    expect(w.find('.command__relation').text()).toBe('（当前：）')
    expect(w.text()).toContain('未知')
  })

  it('is asked again each time the tab is chosen; "刷新数据" asks the run status only', async () => {
    const { wrapper: w } = await mountScreen(DeviceConfigScreen, { query: { id: '7' } })
    await chooseTab(w, '运行详情')
    await click(w, '刷新数据')
    expect(api.getDevRunStatus).toHaveBeenCalledTimes(2)
    expect(api.getDevVideo).toHaveBeenCalledTimes(1)
    await chooseTab(w, '基本信息')
    await chooseTab(w, '运行详情')
    expect(api.getDevRunStatus).toHaveBeenCalledTimes(3)
    expect(api.getDevVideo).toHaveBeenCalledTimes(2)
  })
})
