/*
 * Checks how the device and camera tiles turn a status into text, highlight and pictures, and how
 * the grid copes with badly typed records. Tiles are mounted straight from props, while the grid
 * gets records that went through decode first, as its data does in use. The platform module is
 * mocked throughout, and pictures are compared by their src in document order.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { imgOf } from '@/core/config'
import { decode } from '@/contract/decode'
import { DeviceShort } from '@/contract/device'
import CameraTile from './CameraTile.vue'
import DeviceGrid from './DeviceGrid.vue'
import DeviceTile from './DeviceTile.vue'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

const pictures = (w: ReturnType<typeof mount>) => w.findAll('img').map(i => i.attributes('src'))

describe('DeviceTile', () => {
  // A status may be a number or a string, so '4' reads as offline just like 4. The list form
  // matters for 5, which has no text on a plain tile but shows as not activated in a list.
  it.each([
    // status, listForm, text, highlighted
    [3, false, '在线', true],
    ['4', false, '离线', false],
    [5, false, '', false],
    [5, true, '未激活', false],
    [1, true, '未激活', false],
    [2, true, '禁用', false],
  ])('status %j (list form %s) shows "%s"', (status, listForm, text, highlighted) => {
    const w = mount(DeviceTile, { props: { name: '1号泵站', status, listForm } })
    const span = w.find('.device-tile .tile__status span')
    expect(span.text()).toBe(text)
    expect(span.classes('tile__online')).toBe(highlighted)
    expect(w.text()).toContain('1号泵站')
  })

  it('shows the default picture of the status when the device has none, and its own otherwise', () => {
    // The device's picture comes first and the status icon second. Status 3 gets the "on" pair,
    // and 7, which the table above does not list, gets the "leave" pair.
    expect(pictures(mount(DeviceTile, { props: { status: 3, imgUrl: '' } }))).toEqual([
      imgOf('/icon/dev_defalut_on.png'),
      imgOf('/icon/dev_on.png'),
    ])
    expect(pictures(mount(DeviceTile, { props: { status: 7 } }))).toEqual([
      imgOf('/icon/dev_defalut_leave.png'),
      imgOf('/icon/dev_leave.png'),
    ])
    expect(pictures(mount(DeviceTile, { props: { status: 4, imgUrl: 'http://cdn/x.png' } }))[0]).toBe(
      'http://cdn/x.png',
    )
  })

  it('passes taps and extra lines through', async () => {
    const w = mount(DeviceTile, { props: { name: 'A' }, slots: { default: '<p>液位：2m</p>' } })
    expect(w.text()).toContain('液位：2m')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

describe('CameraTile', () => {
  // The match is exact: 'ON' is not 'on' and ends up as not activated, with the same picture as an
  // empty status.
  it.each([
    ['on', '在线', '/defalut/video_defalut_img03.png'],
    ['off', '离线', '/defalut/video_defalut_img04.png'],
    ['failed', '锁定', '/defalut/video_defalut_img04.png'],
    ['', '未激活', '/defalut/video_defalut_img04.png'],
    ['ON', '未激活', '/defalut/video_defalut_img04.png'],
  ])('registerStatus %j shows "%s"', (registerStatus, text, picture) => {
    const w = mount(CameraTile, { props: { name: '进水口', registerStatus } })
    expect(w.find('.camera-tile .tile__status').text()).toBe(text)
    expect(pictures(w)[0]).toBe(imgOf(picture))
    expect(w.text()).toContain('进水口')
  })

  it('a fixed picture replaces the status picture and hides the status', () => {
    const w = mount(CameraTile, { props: { name: '进水口', picture: '/defalut/defalutvideo.jpeg' } })
    expect(pictures(w)).toEqual([imgOf('/defalut/defalutvideo.jpeg')])
    expect(w.find('.camera-tile .tile__status').exists()).toBe(false)
  })
})

describe('DeviceGrid', () => {
  it('shows decoded records of odd kinds empty, with no prop warning', () => {
    // Vue reports props of the wrong type through console.warn, so the spy catches them as well as
    // keeping the output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // as the list's request function hands them on
    const devices = [
      { deviceId: 1, deviceName: { a: 1 }, status: { code: 3 }, imgUrl: ['x'] },
      { deviceId: 2, deviceName: '清水池', status: '3', imgUrl: 7 },
    ].map(d => decode(DeviceShort, d)!)
    const w = mount(DeviceGrid, { props: { devices } })
    expect(w.findAll('.tile__name').map(n => n.text())).toEqual(['', '清水池'])
    expect(w.text()).not.toContain('[object Object]')
    // The object given as a status decodes to no text, while the string '3' still counts as
    // online.
    expect(w.findAll('.tile__status span').map(s => s.text())).toEqual(['', '在线'])
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
