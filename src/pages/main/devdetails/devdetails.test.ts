import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import type { RunStatus } from '@/types/device'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/device'

const api = vi.hoisted(() => ({ getDevRunStatus: vi.fn(), getDevVideo: vi.fn(), SendToDevice: vi.fn() }))
vi.mock('@/api/device/device', async orig => ({ ...(await orig<typeof import('@/api/device/device')>()), ...api }))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import Details from './devdetails.vue'

const RECORD: RunStatus = {
  deviceId: 16,
  deviceName: '城西取水泵站RTU',
  serialNumber: 'LQBZ240016',
  status: 3,
  deptName: '城西供水有限公司',
  waterWorksName: '城西水厂',
  productName: 'LQ-RTU100',
  lastUpTime: '2024-05-01 08:00:00',
  enumList: [
    {
      id: 'run_mode',
      name: '运行模式',
      communicProtocol: 1,
      relIdentifier: 'mode_state',
      enumList: [
        { value: '0', text: '手动' },
        { value: '1', text: '自动' },
        { value: '2', text: '远程' },
      ],
    },
  ],
  boolList: [
    { id: 'pump1', name: '1号水泵', trueText: '启动', falseText: '停止', communicProtocol: 1, relIdentifier: 'relay1' },
    { id: 'pump2', name: '2号水泵', trueText: '启动', falseText: '停止', communicProtocol: 0, relIdentifier: '' },
  ],
  relayList: [
    { id: 'relay1', name: '1号泵继电器', trueText: '吸合', falseText: '断开', shadow: '1' },
    { id: 'relay3', name: '备用泵继电器', trueText: '吸合', falseText: '断开', shadow: '2' },
  ],
  readOnlyList: [
    { id: 'mode_state', name: '当前模式', type: 'enum', shadow: '2', enumList: [{ value: '2', text: '远程' }] },
    { id: 'valve_state', name: '阀门状态', type: 'bool', shadow: 0, trueText: '已打开', falseText: '已关闭' },
    { id: 'out_pressure', name: '出水压力', type: 'decimal', shadow: '0.41', unit: 'MPa' },
  ],
}

async function mountDetails(query = { id: '16' }) {
  return (await mountScreen(Details, { query })).wrapper
}

const command = (w: VueWrapper, name: string) =>
  w.findAll('.command').find(c => c.find('.command__name').text() === name)!
const buttonIn = (el: ReturnType<VueWrapper['find']>, text: string) =>
  el.findAll('button').find(b => b.text() === text)!
const rowText = (w: VueWrapper) => w.findAll('.run__row').map(r => r.text())
const refreshButtons = (w: VueWrapper) => w.findAll('button').filter(b => b.text() === '刷新数据')

beforeEach(() => {
  vi.clearAllMocks()
  api.getDevRunStatus.mockResolvedValue({ code: 200, data: RECORD })
  api.getDevVideo.mockResolvedValue({ code: 200, data: [] })
  api.SendToDevice.mockResolvedValue({ code: 200, msg: '指令下发成功' })
  ui.confirm.mockResolvedValue(true)
})

describe('device details', () => {
  it('shows identity, controls with their relation, relays and monitored values', async () => {
    const w = await mountDetails()
    expect(api.getDevRunStatus).toHaveBeenCalledWith('16')
    expect(rowText(w)).toEqual(
      expect.arrayContaining([
        '设备名称城西取水泵站RTU',
        '设备编号LQBZ240016',
        '归属公司城西供水有限公司',
        '归属水厂城西水厂',
        '所属产品LQ-RTU100',
      ]),
    )
    expect(w.find('.run__pill--on').text()).toBe('在线')
    expect(
      command(w, '运行模式')
        .findAll('button')
        .map(b => b.text()),
    ).toEqual(['手动', '自动', '远程'])
    expect(command(w, '运行模式').find('.command__relation').text()).toBe('（当前：当前模式 : 远程）')
    expect(command(w, '1号水泵').find('.command__state').text()).toBe('吸合')
    expect(command(w, '2号水泵').find('.command__relation').exists()).toBe(false)
    // alternating styles: first and third alike, second different
    const plain = command(w, '运行模式')
      .findAll('button')
      .map(b => b.classes('van-button--plain'))
    expect(plain).toEqual([false, true, false])
    expect(rowText(w)).toEqual(expect.arrayContaining(['1号泵继电器已开启', '备用泵继电器未知']))
    expect(w.text()).toContain('监测数据(最后上报：2024-05-01 08:00:00)')
    expect(w.findAll('.run__box').map(b => b.text())).toEqual(['当前模式远程', '阀门状态已关闭', '出水压力0.41MPa'])
    // the grid of the details screen comes after the relays
    expect(w.text().indexOf('继电器状态')).toBeLessThan(w.text().indexOf('监测数据'))
  })

  it.each([
    [
      '1号水泵',
      '停止',
      '1号水泵(停止)',
      { deviceNo: 'LQBZ240016', modelIdentifier: 'pump1', message: '{"pump1":"0"}' },
    ],
    [
      '1号水泵',
      '启动',
      '1号水泵(启动)',
      { deviceNo: 'LQBZ240016', modelIdentifier: 'pump1', message: '{"pump1":"1"}' },
    ],
    ['2号水泵', '停止', '2号水泵(停止)', { deviceNo: 'LQBZ240016', modelIdentifier: 'pump2', message: '0' }],
    [
      '运行模式',
      '远程',
      '运行模式(远程)',
      { deviceNo: 'LQBZ240016', modelIdentifier: 'run_mode', message: '{"run_mode":"2"}' },
    ],
  ])('%s "%s" asks "%s" and sends the command', async (name, button, title, request) => {
    const w = await mountDetails()
    await buttonIn(command(w, name), button).trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确定执行此操作吗？', { title })
    expect(api.SendToDevice).toHaveBeenCalledWith(request)
    expect(ui.toast).toHaveBeenCalledWith('指令下发成功', { duration: 2000 })
    // sending does not read the record again
    expect(api.getDevRunStatus).toHaveBeenCalledTimes(1)
  })

  it('pressing the same button twice sends the same value twice', async () => {
    const w = await mountDetails()
    await buttonIn(command(w, '1号水泵'), '启动').trigger('click')
    await flushPromises()
    await buttonIn(command(w, '1号水泵'), '启动').trigger('click')
    await flushPromises()
    expect(api.SendToDevice.mock.calls.map(c => c[0].message)).toEqual(['{"pump1":"1"}', '{"pump1":"1"}'])
  })

  it('a cancelled confirmation sends nothing', async () => {
    ui.confirm.mockResolvedValue(false)
    const w = await mountDetails()
    const before = w.html()
    await buttonIn(command(w, '1号水泵'), '停止').trigger('click')
    await flushPromises()
    expect(api.SendToDevice).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(w.html()).toBe(before)
  })

  it('a failed command leaves the screen as it was', async () => {
    api.SendToDevice.mockRejectedValue({ code: 500, msg: '设备离线' })
    const w = await mountDetails()
    const before = w.html()
    await buttonIn(command(w, '1号水泵'), '停止').trigger('click')
    await flushPromises()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(w.html()).toBe(before)
  })

  it('while a command is out, its block shows it is being sent, and another option says why it waits', async () => {
    let answer!: (v: unknown) => void
    api.SendToDevice.mockReturnValueOnce(new Promise(r => (answer = r)))
    const w = await mountDetails()
    await buttonIn(command(w, '1号水泵'), '启动').trigger('click')
    await flushPromises()
    const block = command(w, '1号水泵')
    expect(block.find('.command__sending').text()).toBe('指令发送中…')
    expect(buttonIn(block, '启动').classes()).toContain('van-button--loading')
    expect(buttonIn(block, '停止').classes()).not.toContain('van-button--loading')
    expect(command(w, '运行模式').find('.command__sending').exists()).toBe(false)

    for (const [name, option] of [
      ['运行模式', '远程'],
      ['1号水泵', '停止'],
    ]) {
      await buttonIn(command(w, name), option).trigger('click')
      await flushPromises()
    }
    expect(ui.toast.mock.calls.map(c => c[0])).toEqual(['上一条指令正在发送，请稍候', '上一条指令正在发送，请稍候'])
    expect(ui.confirm).toHaveBeenCalledTimes(1)
    expect(api.SendToDevice).toHaveBeenCalledTimes(1)

    answer({ code: 200, msg: '指令下发成功' })
    await flushPromises()
    expect(w.find('.command__sending').exists()).toBe(false)
    expect(w.find('.van-button--loading').exists()).toBe(false)
    expect(ui.toast).toHaveBeenLastCalledWith('指令下发成功', { duration: 2000 })
  })

  it('"刷新数据" reads the run status again but not the cameras; an answer without data keeps the record', async () => {
    const w = await mountDetails()
    api.getDevRunStatus.mockResolvedValue({
      code: 200,
      data: { ...RECORD, relayList: [{ ...RECORD.relayList![0], shadow: '0' }] },
    })
    const refresh = refreshButtons(w)
    expect(refresh).toHaveLength(2)
    await refresh[1].trigger('click')
    await flushPromises()
    expect(command(w, '1号水泵').find('.command__state').text()).toBe('断开')
    expect(api.getDevVideo).toHaveBeenCalledTimes(1)

    api.getDevRunStatus.mockResolvedValue({ code: 200 })
    await refresh[0].trigger('click')
    await flushPromises()
    expect(api.getDevRunStatus).toHaveBeenCalledTimes(3)
    expect(command(w, '1号水泵').find('.command__state').text()).toBe('断开')

    // a list where the record should be is no record either
    api.getDevRunStatus.mockResolvedValue({ code: 200, data: [] })
    await refresh[0].trigger('click')
    await flushPromises()
    expect(w.find('.run__value').text()).toBe('城西取水泵站RTU')
  })

  it('a partial record hides what it lacks and keeps both refresh buttons', async () => {
    api.getDevRunStatus.mockResolvedValue({
      code: 200,
      data: { deviceName: '备用泵站RTU', status: 2, readOnlyList: [], relayList: null },
    })
    api.getDevVideo.mockResolvedValue({ code: 200 })
    const w = await mountDetails()
    expect(rowText(w).some(r => r.startsWith('归属公司'))).toBe(false)
    expect(w.find('.run__pill--off').text()).toBe('禁用')
    expect(w.text()).not.toContain('继电器状态')
    expect(w.text()).not.toContain('监测数据')
    expect(w.text()).not.toContain('监控视频')
    expect(refreshButtons(w)).toHaveLength(2)
  })

  it.each([
    // status, pill text, online pill
    [3, '在线', true],
    ['4', '离线', false],
    [1, '未激活', false],
    [7, '', false],
    [null, '', false],
  ])('status %j shows the pill "%s"', async (status, text, online) => {
    api.getDevRunStatus.mockResolvedValue({ code: 200, data: { deviceName: '备用泵站RTU', status } })
    const w = await mountDetails()
    const pill = w.find('.run__pill')
    expect(pill.exists()).toBe(true)
    expect(pill.text()).toBe(text)
    expect(pill.classes('run__pill--on')).toBe(online)
  })

  it.each([
    ['present', '城西供水有限公司', '归属公司城西供水有限公司'],
    ['present and empty', '', '归属公司'],
    ['absent', undefined, null],
    ['null', null, null],
  ])('a company name %s gives the row %j', async (_case, deptName, row) => {
    const data: Record<string, unknown> = { deviceName: '备用泵站RTU', status: 3 }
    if (deptName !== undefined) data.deptName = deptName
    api.getDevRunStatus.mockResolvedValue({ code: 200, data })
    const w = await mountDetails()
    const found = rowText(w).find(r => r.startsWith('归属公司'))
    expect(found ?? null).toBe(row)
  })

  it('waits with a loading block, and a failed first read offers to read again', async () => {
    let answer!: (v: unknown) => void
    api.getDevRunStatus.mockReturnValue(new Promise(r => (answer = r)))
    const w = await mountDetails()
    expect(w.find('.loading-block').exists()).toBe(true)
    expect(w.find('.run__pill').exists()).toBe(false)
    answer(Promise.reject(new Error('offline')))
    await flushPromises()
    expect(w.find('.loading-block').exists()).toBe(false)
    const retry = w.findAll('button').find(b => b.text() === '重新加载')!
    expect(retry).toBeDefined()

    api.getDevRunStatus.mockResolvedValue({ code: 200, data: RECORD })
    await retry.trigger('click')
    await flushPromises()
    expect(api.getDevRunStatus).toHaveBeenCalledTimes(2)
    expect(rowText(w)).toContain('设备名称城西取水泵站RTU')
  })

  it('backend values of the wrong kind show as empty, never as "[object Object]"', async () => {
    // the answers as their request functions hand them on: decoded
    api.getDevRunStatus.mockResolvedValue(
      decoded(c.getDevRunStatus)({
        code: 200,
        data: {
          deviceName: { a: 1 },
          serialNumber: ['x'],
          status: { code: 3 },
          readOnlyList: [{ name: { x: 1 }, type: 'decimal', shadow: { v: 1 }, unit: [] }],
          relayList: [{ name: 7, shadow: {} }],
        },
      }),
    )
    api.getDevVideo.mockResolvedValue(
      decoded(c.getDevVideo)({ code: 200, data: [{ videoId: 1, videoName: { n: 1 }, registerStatus: 5 }] }),
    )
    const w = await mountDetails()
    expect(w.text()).not.toContain('[object Object]')
    expect(w.find('.camera-tile .tile__name').text()).toBe('')
    expect(w.find('.camera-tile .tile__status').text()).toBe('未激活')
    expect(rowText(w)).toContain('7未知')
  })

  it('shows linked cameras two to a row and opens the player', async () => {
    api.getDevVideo.mockResolvedValue({
      code: 200,
      data: [
        { videoId: 5, videoName: '泵房半球', registerStatus: 'off' },
        { videoId: 6, videoName: '取水口', registerStatus: 'on' },
      ],
    })
    const w = await mountDetails()
    const cams = w.findAll('.camera-tile')
    expect(cams.map(c => c.text())).toEqual(['离线泵房半球', '在线取水口'])
    await cams[0].trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/work/playvideo/playvideo?id=5')
  })
})
