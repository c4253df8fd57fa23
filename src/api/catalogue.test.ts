/*
 * Calls the API functions with the transport mocked and checks the request each one hands over, so
 * nothing goes out on a network. The two mocks are shared and cleared before each case, since the
 * checks read the first recorded call. One table compares whole requests, the next only the flag
 * for writes that carry a key, a third the uploads. The last group passes awkward ids to functions
 * that place an id in the path, resolves the address as a browser would, and then checks the
 * escaping helper directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, upload } from '@/api/request'
import { seg } from '@/api/path'
import { getCodeImg, login, register, sendSmsCode } from '@/api/login'
import { uploadFile } from '@/api/common'
import { getUserProfile, updateUserPwd, uploadAvatar } from '@/api/system/user'
import { getDicts } from '@/api/system/dict'
import { getAppHomeRouters } from '@/api/system/menu'
import {
  SendToDevice,
  getDevDetail,
  getDevRunStatus,
  getDevVideo,
  getDeviceBySerialNumber,
  getDeviceConfig,
  getDevicePublicNotice,
  listDev,
} from '@/api/device/device'
import { getPurifierInfoByDeviceId, getPurifierPublicNotice } from '@/api/device/purifier'
import { addInstallConfirm, getDeviceInstallOptionlist } from '@/api/device/install'
import { groudList } from '@/api/device/group'
import {
  createMeterApply,
  getAdByWaterWorksId,
  getMeterApplyDetail,
  getMeterDetail,
  getPublicWaterWorks,
  getWaterBillingDetail,
  updateMeterApply,
  updateMeterValue,
} from '@/api/waterworks/waterworks'
import { getAlarmLogDetail, getAlarmMessage, setAlarmMessage } from '@/api/alarm/alarm'
import { getScene } from '@/api/scene/scene'
import { getVideo, getVideoUrl } from '@/api/video/video'
import { getWorkApplyDetail, updateWorkApply } from '@/api/work/work'
import type { MeterApplyForm } from '@/types/waterworks'
import type { RegisterForm } from '@/types/user'
import {
  getInstallArticle,
  getSysProductInfo,
  getTop1SysProductInfoByCategory,
  newsListByCategoryKey,
} from '@/api/product/product'

// Vitest lifts this above the imports, so the API modules load with the mocks in place. They must
// return promises, because the functions chain a decoder with `then`. The decoders are not mocked
// here, so an answer holding nothing but a code has to pass through them without throwing.
vi.mock('@/api/request', () => ({
  request: vi.fn(() => Promise.resolve({ code: 200 })),
  upload: vi.fn(() => Promise.resolve({ code: 200 })),
}))

/**
 * The first argument of the first call since the last clear. With no call recorded this throws,
 * and after several it still shows the oldest.
 */
const sent = () => vi.mocked(request).mock.calls[0][0]
/**
 * Spread into the expected request of the calls that work without a session. The signed-in rows
 * leave it out, so a function that gains or loses the flag by mistake fails its row.
 */
const publicFlag = { headers: { isToken: false } }

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementation, so the mocks still resolve
  // afterwards.
  vi.mocked(request).mockClear()
  vi.mocked(upload).mockClear()
})

describe('request functions', () => {
  // Each row holds a label, a call and the whole request expected. The call is wrapped in a
  // function so that it runs inside its own case, after the mocks are cleared, and not while the
  // table is built. In the row with the hostile status, '1&pageSize=1000' must come out as
  // '1%26pageSize%3D1000': unescaped, it would add a second page size to the query.
  it.each([
    ['path', () => getDevRunStatus(7), { url: '/iot/device/runningStatus/7', method: 'get' }],
    [
      'query',
      () => listDev({ pageSize: '10', pageNum: 2, status: '3' }),
      {
        url: '/iot/device/shortList',
        method: 'get',
        params: { pageSize: '10', pageNum: 2, status: '3' },
      },
    ],
    [
      'body',
      () => SendToDevice({ deviceNo: 'SN1', modelIdentifier: 'sw', message: '{"sw":"1"}' }),
      {
        url: '/iot/device/publishToDevice',
        method: 'post',
        data: { deviceNo: 'SN1', modelIdentifier: 'sw', message: '{"sw":"1"}' },
      },
    ],
    [
      'two query keys',
      () => getAdByWaterWorksId(5, 'app_index_page'),
      {
        url: '/waterworks/adInfo/getAdByWaterWorksId',
        method: 'get',
        params: { waterWorksId: 5, adCode: 'app_index_page' },
      },
    ],
    [
      'three body keys',
      () => setAlarmMessage(9, 2, 'ok'),
      {
        url: '/iot/alertLog',
        method: 'put',
        data: { alertLogId: 9, status: 2, remark: 'ok' },
      },
    ],
    ['fixed text page size', () => groudList(), { url: '/iot/group/list', method: 'get', params: { pageSize: '100' } }],
    [
      'query written into the path',
      () => getAlarmMessage(3, 1),
      {
        url: '/iot/alertLog/list?pageNum=3&pageSize=10&status=1',
        method: 'get',
      },
    ],
    [
      'hostile status cannot add query keys',
      () => getAlarmMessage(1, '1&pageSize=1000'),
      {
        url: '/iot/alertLog/list?pageNum=1&pageSize=10&status=1%26pageSize%3D1000',
        method: 'get',
      },
    ],
    [
      'passwords only in the body',
      () => updateUserPwd('old', 'new'),
      {
        url: '/system/user/profile/updatePwd',
        method: 'put',
        data: { oldPassword: 'old', newPassword: 'new' },
      },
    ],
    [
      'a read sent as POST',
      () => getVideoUrl({ videoId: '4', outProtocol: 'hls' }),
      {
        url: '/iot/video/getVideoUrl',
        method: 'post',
        data: { videoId: '4', outProtocol: 'hls' },
        repeatable: true,
      },
    ],
    ['signed-in call', () => getUserProfile(), { url: '/system/user/profile', method: 'get' }],
    ['public: captcha', () => getCodeImg(), { url: '/captchaImage', method: 'get', ...publicFlag }],
    [
      'public: sms code',
      () => sendSmsCode('13800000000'),
      {
        url: '/sms/code',
        method: 'post',
        data: { phoneNumber: '13800000000' },
        ...publicFlag,
        repeatable: true,
      },
    ],
    [
      'public: login',
      () => login({ phoneNumber: '', smsCode: '', username: 'a', password: 'b', code: '1', uuid: 'u' }),
      {
        url: '/login',
        method: 'post',
        data: { phoneNumber: '', smsCode: '', username: 'a', password: 'b', code: '1', uuid: 'u' },
        ...publicFlag,
        repeatable: true,
      },
    ],
    [
      'public: dictionary',
      () => getDicts('iot_alert_level'),
      {
        url: '/public/system/dict/data/type/iot_alert_level',
        method: 'get',
        ...publicFlag,
      },
    ],
    [
      'public: home menu',
      () => getAppHomeRouters(),
      { url: '/public/getAppHomeRouters', method: 'get', ...publicFlag },
    ],
    [
      'public: device notice',
      () => getDevicePublicNotice('SN 1'),
      {
        url: '/public/getDevicePublicNotice/SN%201',
        method: 'get',
        ...publicFlag,
      },
    ],
    [
      'public: news',
      () => newsListByCategoryKey({ categoryKey: 'k', pageSize: 1, pageNum: 1 }),
      {
        url: '/public/news/list',
        method: 'get',
        params: { categoryKey: 'k', pageSize: 1, pageNum: 1 },
        ...publicFlag,
      },
    ],
    [
      'public: meter application',
      () =>
        createMeterApply({
          deptName: 'd',
          waterWorksName: 'w',
          applyTitle: 't',
          applyName: 'n',
          phoneNum: '1',
          applyCount: '',
          address: '',
          remark: '',
        }),
      {
        url: '/public/waterworks/apply',
        method: 'post',
        data: {
          deptName: 'd',
          waterWorksName: 'w',
          applyTitle: 't',
          applyName: 'n',
          phoneNum: '1',
          applyCount: '',
          address: '',
          remark: '',
        },
        ...publicFlag,
        keyed: true,
      },
    ],
  ])('%s', async (_label, call, expected) => {
    await call()
    expect(request).toHaveBeenCalledTimes(1)
    // The whole request is compared, so an extra flag such as `repeatable` or `keyed` fails the
    // row as surely as a wrong address. A property that is present but undefined counts as absent.
    expect(sent()).toEqual(expected)
  })

  // the creating writes, which a backend may be asked to apply once; no other call carries a key
  it.each([
    ['meter reading', () => updateMeterValue({ familyId: 1, lastUpValue: '2' }), true],
    ['meter application', () => createMeterApply({} as MeterApplyForm), true],
    ['registration', () => register({} as RegisterForm), true],
    ['installation confirmation', () => addInstallConfirm({}), true],
    ['repair order', () => updateWorkApply({}), true],
    ['installation order', () => updateMeterApply({}), true],
    ['command', () => SendToDevice({ deviceNo: 'SN1', modelIdentifier: 'sw', message: '1' }), undefined],
    ['alarm handling', () => setAlarmMessage(9, 2, ''), undefined],
  ])('%s: keyed %s', async (_label, call, keyed) => {
    await call()
    // A strict comparison: the calls without a key must leave the flag out, and `false` would not
    // pass for undefined.
    expect(sent().keyed).toBe(keyed)
  })

  it.each([
    ['avatar', () => uploadAvatar(new Blob(['x'])), { url: '/system/user/profile/avatar', name: 'avatarfile' }],
    [
      'installation photo',
      () => uploadFile(new Blob(['x']), 'a.jpg'),
      {
        url: '/common/upload',
        fileName: 'a.jpg',
        formData: { upload: 'upload' },
      },
    ],
  ])('uploads the %s as multipart', async (_label, call, expected) => {
    await call()
    // Files go through `upload` alone; a call to `request` as well would mean that something was
    // sent twice or by the wrong way.
    expect(request).not.toHaveBeenCalled()
    // Only the properties named in the row are compared. The blob is not among them, nor is the
    // field name 'file' that the installation photo is sent under.
    expect(vi.mocked(upload).mock.calls[0][0]).toMatchObject(expected)
  })
})

// An unescaped '../../system/user' after '/iot/device/' would resolve to '/prod-api/system/user',
// another endpoint called with the user's session. The ids are therefore checked on the resolved
// address and not only on the text that was built.
describe('ids from outside stay inside their path segment', () => {
  // resolve the way the browser will, dot segments included
  const pathOf = (url: string) => new URL('http://backend.test/prod-api' + url).pathname

  // The functions declare different id types, so the table is cast to one common shape. The list
  // is kept by hand: a new function that puts an id in its path is covered here only once it has a
  // row.
  it.each([
    [getDevDetail, '/iot/device/'],
    [getDevRunStatus, '/iot/device/runningStatus/'],
    [getDevVideo, '/iot/device/getDeviceVideo/'],
    [getDeviceConfig, '/iot/device/deviceConfig/'],
    [getDeviceBySerialNumber, '/iot/device/getDeviceBySerialNumber/'],
    [getDevicePublicNotice, '/public/getDevicePublicNotice/'],
    [getPurifierPublicNotice, '/public/getPurifierPublicNotice/'],
    [getPurifierInfoByDeviceId, '/factory/purifierinfo/getPurifierInfoByDeviceId/'],
    [getDeviceInstallOptionlist, '/productInstall/installConfirm/getDeviceInstallOption/'],
    [getPublicWaterWorks, '/public/waterworks/info/'],
    [getMeterApplyDetail, '/waterworks/apply/'],
    [getMeterDetail, '/waterworks/waterFamilyMeter/'],
    [getWaterBillingDetail, '/waterworks/waterFamilyStatistics/'],
    [getAlarmLogDetail, '/iot/alertLog/'],
    [getScene, '/iot/scene/getSceneAndModel/'],
    [getVideo, '/iot/video/'],
    [getWorkApplyDetail, '/iot/workOrder/'],
    [getDicts, '/public/system/dict/data/type/'],
    [getTop1SysProductInfoByCategory, '/public/platform/sysProduct/getTop1SysProductInfoByCategory/'],
    [getSysProductInfo, '/public/platform/sysProduct/'],
    [getInstallArticle, '/productInstall/installArticle/'],
  ] as [(id: string) => Promise<unknown>, string][])('%o keeps its prefix %s', async (fn, prefix) => {
    // Two ids climb out of the path, one stays in place and leaves the segment empty, two start a
    // query or a fragment, and '%2e%2e' is read by URL parsers as '..' although it holds no dot.
    for (const hostile of ['../../system/user', '..', '.', '1?status=0', '1#x', '%2e%2e']) {
      // `beforeEach` clears once per case, but this loop calls six times within one. Without
      // clearing here, `sent` would return the first address on each turn and the other ids would
      // go unchecked.
      vi.mocked(request).mockClear()
      await fn(hostile)
      const { url } = sent()
      // Checked on the raw address, because `pathname` drops the query and the fragment:
      // '1?status=0' left unescaped would look like a harmless '1' further down.
      expect(url.includes('?') || url.includes('#')).toBe(false)
      const path = pathOf(url)
      // The prefix alone is not enough. A bare '.' resolves to the prefix with nothing after it,
      // so it passes here and is caught by the next check, which wants a remainder that is neither
      // empty nor split by a slash.
      expect(path.startsWith('/prod-api' + prefix)).toBe(true)
      // exactly one segment after the fixed part
      expect(path.slice(('/prod-api' + prefix).length)).not.toMatch(/\/|^$/)
    }
  })

  // Dot segments are escaped twice. encodeURIComponent leaves dots alone, and a single '%2E%2E'
  // would still be resolved as '..', so the percent sign is escaped as well, giving '%252E%252E'.
  // Three dots have no special meaning in a path and stay as they are.
  it.each([
    [3, '3'],
    ['abc-1_2', 'abc-1_2'],
    ['a/b', 'a%2Fb'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['...', '...'],
    ['中文', '%E4%B8%AD%E6%96%87'],
  ])('seg(%o) = %s', (value, expected) => {
    expect(seg(value)).toBe(expected)
  })
})
