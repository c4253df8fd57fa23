// The app's own request functions, called the way its screens call them, against the stand-in:
// every call must reach a route, be accepted, and answer the fields the screens read where they read them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './helpers'

// Vitest hoists this call above the imports, so the request functions load with a toast that does
// nothing.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

import { getCodeImg, getInfo, login, logout, register, sendSmsCode } from '@/api/login'
import { uploadFile } from '@/api/common'
import {
  addUser,
  getUserProfile,
  listUser,
  listUserRole,
  updateUserProfile,
  updateUserPwd,
  uploadAvatar,
} from '@/api/system/user'
import { listDept } from '@/api/system/dept'
import { getDicts } from '@/api/system/dict'
import { getAppHomeRouters, getAppRouters } from '@/api/system/menu'
import { waterGroudList } from '@/api/system/waterGroup'
import { groudList } from '@/api/device/group'
import {
  SendToDevice,
  getDevDetail,
  getDevRunStatus,
  getDevVideo,
  getDeviceBySerialNumber,
  getDeviceConfig,
  getDevicePublicNotice,
  getDeviceStatistic,
  listDev,
  myDeviceShortList,
  selectModelByDeviceType,
  submitDeviceConfig,
  updateDeviceInfo,
} from '@/api/device/device'
import { bindingPurifierDeviceId, getPurifierInfoByDeviceId, getPurifierPublicNotice } from '@/api/device/purifier'
import { addInstallConfirm, getDeviceInstallOptionlist } from '@/api/device/install'
import {
  createMeterApply,
  getAdByWaterWorksId,
  getMeterApplyDetail,
  getMeterDetail,
  getMeterList,
  getPublicWaterWorks,
  getWaterBilling,
  getWaterBillingDetail,
  getWaterMeter,
  listMeterApply,
  listWater,
  updateMeterApply,
  updateMeterValue,
} from '@/api/waterworks/waterworks'
import { getWorkApplyDetail, maintainListApply, updateWorkApply } from '@/api/work/work'
import { getAlarmLogDetail, getAlarmMessage, setAlarmMessage } from '@/api/alarm/alarm'
import { getScene, listScene, listSceneLog, updateSceneStatus } from '@/api/scene/scene'
import { controlChannelPTZ, getVideo, getVideoUrl, listRecordVideo, listVideo } from '@/api/video/video'
import {
  getInstallArticle,
  getSysProductInfo,
  getTop1SysProductInfoByCategory,
  listInstallArticle,
  listSysProduct,
  newsListByCategoryKey,
} from '@/api/product/product'
import { RequestError } from '@/api/request'
import { removeToken, setToken } from '@/core/token'
import type { ModelItem } from '@/types/device'
import { findTextByModelValue } from '@/utils/device'
import { alarmIconOf } from '@/utils/alarm'
import { orZero } from '@/utils/water'

/**
 * One instance serves the whole run. What a test changes stays changed for the tests after it, so
 * the order of the describe blocks matters.
 */
let app: FastifyInstance
/**
 * Requests in the order they were sent. The list is never cleared, so an assertion on it covers
 * everything sent so far, by earlier tests too.
 */
const seen: { method: string; url: string; auth: boolean }[] = []

/** fetch as the browser would do it, answered by the stand-in in process. */
async function bridge(input: string, init: RequestInit = {}): Promise<Response> {
  // The base serves relative addresses; an absolute one keeps its own path. Host and port are
  // dropped below, where just path and query go on.
  const url = new URL(input, 'http://127.0.0.1:8080/')
  // A copy, so that the content type set below doesn't leak into the caller's object. The spread
  // expects a plain object or undefined.
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) }
  let payload: string | Buffer | undefined
  if (init.body instanceof FormData) {
    // A throwaway Request makes the platform encode the form as multipart. It is a POST because a
    // GET can't carry a body; the method really sent is still taken from init.
    const encoded = new Request(url, { method: 'POST', body: init.body })
    payload = Buffer.from(await encoded.arrayBuffer())
    // The boundary is generated for this one encoding, so the header has to come from the same
    // Request as the bytes, or the server couldn't split the parts.
    headers['content-type'] = encoded.headers.get('content-type') ?? ''
  } else if (typeof init.body === 'string') {
    payload = init.body
  }
  const method = (init.method ?? 'GET') as 'GET' | 'POST' | 'PUT'
  // Notes whether the header is present, not its value. The key is looked up in a plain object, so
  // it must be spelled exactly this way.
  seen.push({ method, url: url.pathname + url.search, auth: 'Authorization' in headers })
  // inject runs the request through Fastify's routing and handlers without opening a port.
  const res = await app.inject({ method, url: url.pathname + url.search, headers, payload })
  // The raw bytes are passed on, so a picture isn't damaged by text decoding. Of the response
  // headers, just the content type reaches the app.
  return new Response(new Uint8Array(res.rawPayload), {
    status: res.statusCode,
    headers: { 'content-type': String(res.headers['content-type'] ?? '') },
  })
}

/**
 * Backs the stubbed localStorage. Nothing empties it between tests, so a stored value stays until
 * it is removed or overwritten.
 */
const store = new Map<string, string>()
/**
 * Signs in by account name. The old token goes first so the login is sent without it, and a
 * captcha is fetched each time because its uuid belongs in the form. The phone fields stay empty:
 * when they are filled, the login goes by phone even with account fields present, as the first
 * test shows.
 */
async function signIn(username: string, password: string): Promise<void> {
  removeToken()
  const cap = await getCodeImg()
  const res = await login({ phoneNumber: '', smsCode: '', username, password, code: '1234', uuid: String(cap.uuid) })
  setToken(String(res.token))
}

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * A new Blob for each upload; its type travels as the content type of the form part.
 */
const picture = () => new Blob([PNG_1PX], { type: 'image/png' })

// Hooks at file level run before those inside a describe, so the sign-in hooks below find the app,
// the storage and fetch in place.
beforeAll(async () => {
  app = await makeApp()
  vi.stubGlobal('location', { href: 'http://127.0.0.1:8080/' })
  vi.stubGlobal('window', {
    localStorage: {
      // Storage answers null for a missing key where Map gives undefined. With ?? a stored empty
      // string still comes back as it is.
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    },
  })
  vi.stubGlobal('fetch', bridge)
})
// Puts the real globals back and lets Fastify run its close hooks, so nothing is held open after
// the run.
afterAll(async () => {
  vi.unstubAllGlobals()
  await app.close()
})

const isText = (v: unknown) => typeof v === 'string'
/**
 * A numeric text such as '12' counts as a number too. The trim is needed because Number('') and
 * Number('  ') are both 0 and would pass as finite.
 */
const isNum = (v: unknown) =>
  typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
/**
 * This reader and the next two assert the shape before they cast. An answer under the wrong key
 * then fails at once, not later as a missing property on undefined.
 */
const rowsOf = (res: { rows?: unknown }) => {
  expect(Array.isArray(res.rows)).toBe(true)
  return res.rows as Record<string, unknown>[]
}
const listOf = (res: { data?: unknown }) => {
  expect(Array.isArray(res.data)).toBe(true)
  return res.data as Record<string, unknown>[]
}
const recordOf = (res: { data?: unknown }) => {
  // typeof calls an array an object too, so arrays are ruled out separately. For null data the
  // chain yields null, which is not true, so that fails as well.
  expect(res.data && typeof res.data === 'object' && !Array.isArray(res.data)).toBe(true)
  return res.data as Record<string, unknown>
}
/** Each row carries these fields (a field may be absent only where the screens say so). */
const carries = (rows: Record<string, unknown>[], ...fields: string[]) => {
  // With no rows the loop below would check nothing and pass, so an empty list is a failure here.
  expect(rows.length).toBeGreaterThan(0)
  // This asks for presence, not content: a field that is null or empty passes. The second argument
  // of expect names the field in the failure message.
  for (const r of rows) for (const f of fields) expect(r, f).toHaveProperty(f)
}

describe('before login', () => {
  it('reads the captcha, sends an SMS code, registers and signs in by phone without a token', async () => {
    removeToken()
    const cap = await getCodeImg()
    expect(cap.captchaEnabled).toBe(true)
    // The image has to be bare base64: its first six decoded bytes must read GIF87a or GIF89a. A
    // data: prefix in front would be decoded along and spoil them.
    expect(Buffer.from(String(cap.img), 'base64').subarray(0, 6).toString('latin1')).toMatch(/^GIF8[79]a$/)
    expect(isText(cap.uuid)).toBe(true)

    const phone = '13912345678'
    await sendSmsCode(phone)
    // Password and captcha fields go out empty, so the phone and its SMS code have to be enough to
    // register.
    await register({
      companyName: '东湖乡水站',
      username: phone,
      smsCode: '123456',
      password: '',
      confirmPassword: '',
      code: '',
      uuid: '',
    })
    // A new code is requested, so the login doesn't depend on the code already used for
    // registering being accepted twice.
    await sendSmsCode(phone)
    // the whole form goes, the account fields of the other mode included
    const res = await login({
      phoneNumber: phone,
      smsCode: '123456',
      username: 'admin',
      password: 'wrong',
      code: '',
      uuid: '',
    })
    expect(res.token).toMatch(/^[0-9a-f]{64}$/)
    // This holds because no test before this one has signed in. After a sign-in the list would
    // contain requests with a token, so this test has to stay first.
    expect(seen.filter(s => s.auth)).toEqual([])
  })

  // Each row is a title and a function. The functions run inside the test, when the app exists;
  // calling the requests while the table is being built would be too early.
  it.each([
    ['home menu', async () => carries(listOf(await getAppHomeRouters()), 'menuName', 'children')],
    ['dictionary', async () => carries(listOf(await getDicts('iot_alert_level')), 'dictValue', 'dictLabel')],
    [
      'banner products',
      async () =>
        carries(
          rowsOf(await listSysProduct({ status: 1, isSwiper: 1, pageNum: 0, pageSize: 10 })),
          'sysProductId',
          'productName',
          'productImg',
        ),
    ],
    [
      'home products',
      async () =>
        expect(
          rowsOf(await listSysProduct({ productCategory: 'VOXA_UF', status: 1, pageSize: 10, isSwiper: 1 })).length,
        ).toBeGreaterThan(0),
    ],
    [
      'company article',
      async () =>
        expect(isText(recordOf(await getTop1SysProductInfoByCategory('VOXA_COMPANY')).productArticle)).toBe(true),
    ],
    [
      'product page',
      async () =>
        carries([recordOf(await getSysProductInfo(2))], 'productName', 'productDesc', 'productArticle', 'articleTitle'),
    ],
    [
      'news article',
      async () =>
        expect(
          isText(
            rowsOf(await newsListByCategoryKey({ categoryKey: 'user_privacy_clause', pageSize: 1, pageNum: 1 }))[0]
              .content,
          ),
        ).toBe(true),
    ],
    [
      'purifier notice',
      async () =>
        carries(
          [recordOf(await getPurifierPublicNotice('JSQ20240001'))],
          'purifierId',
          'purifierSn',
          'deviceId',
          'deviceNotice',
        ),
    ],
    [
      'device notice',
      async () => expect(isText(recordOf(await getDevicePublicNotice('LQJS240021')).content)).toBe(true),
    ],
    [
      'water works of the application form',
      async () => carries([recordOf(await getPublicWaterWorks(1))], 'waterWorksName', 'deptName'),
    ],
    [
      'meter application',
      async () => {
        // Nothing is read back. The row passes if the request is accepted, since a refused call
        // rejects and the rejection fails the test.
        await createMeterApply({
          deptName: '清源县水务有限公司',
          waterWorksName: '城东水厂',
          applyTitle: '南门村赵家',
          applyName: '赵六',
          phoneNum: '13912340099',
          applyCount: '1',
          address: '南门村 9 号',
          remark: '',
          waterWorksId: 1,
        })
      },
    ],
  ])('public: %s', async (_name, check) => {
    // Done for each row, so that each call shows on its own that it works without a token.
    removeToken()
    await check()
  })
})

describe('signed in as the administrator', () => {
  // Works while the administrator still has the initial password. The last test of the next block
  // changes it, so blocks after that one have to sign in differently.
  beforeAll(() => signIn('admin', 'admin123'))

  it.each([
    [
      'user info',
      async () => {
        // These three fields sit at the top level of the answer, not under data, so recordOf isn't
        // used.
        const res = await getInfo()
        expect(isText((res.user as Record<string, unknown>).userName)).toBe(true)
        expect(Array.isArray(res.roles) && Array.isArray(res.permissions)).toBe(true)
      },
    ],
    [
      'profile',
      async () => {
        // A mixed shape: the user fields are under data, while roleGroup and postGroup stand
        // beside it.
        const res = await getUserProfile()
        carries([recordOf(res)], 'userName', 'nickName', 'phonenumber', 'email', 'sex', 'createTime', 'status')
        expect(isText(res.roleGroup) && isText(res.postGroup)).toBe(true)
      },
    ],
    [
      'staff list',
      async () => carries(rowsOf(await listUser({ pageNum: 1, pageSize: 500 })), 'nickName', 'phonenumber'),
    ],
    ['departments', async () => carries(listOf(await listDept()), 'deptId', 'deptName')],
    [
      'roles and posts',
      async () => {
        // Roles and posts are two lists at the top level of one answer, so they are cast here and
        // checked by carries, which also refuses an empty one.
        const res = await listUserRole()
        carries(res.roles as Record<string, unknown>[], 'roleId', 'roleName')
        carries(res.posts as Record<string, unknown>[], 'postId', 'postName')
      },
    ],
    ['workbench', async () => carries(listOf(await getAppRouters()), 'menuName', 'children')],
    ['water works', async () => carries(rowsOf(await listWater({ pageSize: '100' })), 'id', 'waterWorksName')],
    ['groups', async () => carries(rowsOf(await groudList()), 'groupId', 'groupName')],
    [
      'banners',
      async () => expect(isText(listOf(await getAdByWaterWorksId(1, 'app_index_page'))[0].adImgsUrl)).toBe(true),
    ],
    [
      'home devices',
      async () => {
        // The page size goes as text and the page number as a number, so the server has to take
        // both forms. The total may likewise come back as a number or as numeric text.
        const res = await listDev({ waterWorksId: 1, pageSize: '10', pageNum: 1, groupId: 1 })
        carries(rowsOf(res), 'deviceId', 'deviceName', 'status', 'imgUrl')
        expect(isNum(res.total)).toBe(true)
      },
    ],
    [
      'device list by status',
      async () => expect(rowsOf(await listDev({ pageSize: '10', pageNum: 1, status: '' })).length).toBe(10),
    ],
    [
      'statistics devices',
      async () => {
        const rows = rowsOf(await listDev({ waterWorksId: '', pageSize: 100, isShowHome: 1 }))
        for (const r of rows) expect(Array.isArray(r.showAppList)).toBe(true)
      },
    ],
    [
      'counters',
      async () =>
        carries(
          [recordOf(await getDeviceStatistic())],
          'deviceCount',
          'productCount',
          'onlineDeviceCount',
          'unlineDeviceCount',
          'alertCount',
          'unActiveDeviceCount',
        ),
    ],
    [
      'tank levels',
      async () => {
        const rows = listOf(await selectModelByDeviceType({ deviceType: 'liquid', isShowApp: 1 }))
        carries(rows, 'deviceName', 'deviceId', 'modelName', 'modelId', 'productName', 'productId', 'specs')
        // specs is JSON held as text inside the row. Extra keys are allowed, but max must be a
        // real number once parsed: {"max":"5"} would fail.
        for (const r of rows)
          expect(JSON.parse(String(r.specs))).toMatchObject({ unit: expect.any(String), max: expect.any(Number) })
      },
    ],
    [
      'device record',
      async () =>
        carries(
          [recordOf(await getDevDetail('1'))],
          'deviceId',
          'deviceName',
          'serialNumber',
          'status',
          'waterWorksName',
          'productName',
          'imgUrl',
          'networkAddress',
          'longitude',
          'latitude',
        ),
    ],
    [
      'run status',
      async () => {
        const data = recordOf(await getDevRunStatus('1'))
        // A list may be empty but may not be missing. The name passed to expect tells which of the
        // eight failed.
        for (const l of [
          'enumList',
          'boolList',
          'relayList',
          'readOnlyList',
          'stringList',
          'integerList',
          'decimalList',
          'arrayList',
        ])
          expect(Array.isArray(data[l]), l).toBe(true)
        expect(isText(data.lastUpTime)).toBe(true)
      },
    ],
    [
      'cameras of a device',
      async () => carries(listOf(await getDevVideo('1')), 'videoId', 'videoName', 'registerStatus'),
    ],
    [
      'device by serial number',
      async () =>
        carries(
          [recordOf(await getDeviceBySerialNumber('LQBZ240002'))],
          'deviceId',
          'serialNumber',
          'deviceName',
          'waterWorksName',
        ),
    ],
    [
      'installer devices',
      async () =>
        carries(
          rowsOf(await myDeviceShortList({ pageSize: '10', pageNum: 1 })),
          'deviceId',
          'deviceName',
          'status',
          'imgUrl',
        ),
    ],
    [
      'parameter set',
      async () => {
        const data = recordOf(await getDeviceConfig('2'))
        expect(isText(data.serialNumber) && isText(data.lastUpTime)).toBe(true)
        // The two lists are joined before the check, so one may be empty as long as the other has
        // a parameter. Each parameter from either list needs the four fields.
        carries(
          [...(data.decimalList as Record<string, unknown>[]), ...(data.integerList as Record<string, unknown>[])],
          'id',
          'name',
          'value',
          'unit',
        )
      },
    ],
    [
      'purifier of an RTU',
      async () =>
        carries(
          [recordOf(await getPurifierInfoByDeviceId('21'))],
          'purifierId',
          'purifierSn',
          'purifierName',
          'purifierType',
        ),
    ],
    [
      'installation confirmation',
      async () => {
        const data = recordOf(await getDeviceInstallOptionlist('1'))
        carries(data.sysProductInstallConfirmOptions as Record<string, unknown>[], 'checkTitle', 'isCheckSuccess')
        // Both may be empty but must be text, so a null remark or picture fails.
        expect(isText(data.remark) && isText(data.installImg)).toBe(true)
      },
    ],
    [
      'alarms',
      async () => {
        const res = await getAlarmMessage(1, 1)
        carries(rowsOf(res), 'alertLogId', 'alertValue', 'alertLevel', 'status', 'createTime')
        // toBeGreaterThan needs a number, so a total sent as text fails here, unlike with isNum in
        // the home devices row.
        expect(res.total).toBeGreaterThan(10)
      },
    ],
    [
      'one alarm',
      async () =>
        carries(
          [recordOf(await getAlarmLogDetail(1))],
          'alertLogId',
          'alertName',
          'alertLevel',
          'status',
          'createTime',
          'remark',
        ),
    ],
    [
      'rules',
      async () =>
        carries(rowsOf(await listScene({ pageNum: 1, pageSize: 10 })), 'sceneId', 'sceneName', 'status', 'sleepMinute'),
    ],
    [
      'one rule',
      async () => {
        // Triggers and actions are nested in the rule record. Each list must have at least one
        // entry, so rule 1 has to keep both in the demo data.
        const data = recordOf(await getScene('1'))
        carries(
          data.triggers as Record<string, unknown>[],
          'triggerId',
          'sceneSource',
          'deviceName',
          'modelName',
          'modelOperator',
        )
        carries(data.actions as Record<string, unknown>[], 'actionsId', 'sceneSource')
      },
    ],
    [
      'rule log',
      async () =>
        carries(
          rowsOf(await listSceneLog({ pageNum: 1, pageSize: 10, sceneId: '1' })),
          'sceneLogId',
          'createTime',
          'triggersText',
          'actionsText',
        ),
    ],
    [
      'monitor cameras',
      async () => {
        const rows = rowsOf(await listVideo({ types: ['ipc', 'channel'] }))
        carries(rows, 'videoId', 'videoName', 'registerStatus')
        // The filtered list must be strictly shorter. Equal lengths would mean that the types
        // parameter was ignored.
        expect(rows.length).toBeLessThan(rowsOf(await listVideo()).length)
      },
    ],
    [
      'camera',
      async () =>
        carries(
          [recordOf(await getVideo('1'))],
          'videoId',
          'videoName',
          'registerStatus',
          'description',
          'channelId',
          'cameraType',
          'videoPlatform',
        ),
    ],
    [
      'live address',
      async () => expect(recordOf(await getVideoUrl({ videoId: '2', outProtocol: 'hls' })).url).toMatch(/\.flv$/),
    ],
    [
      'recordings',
      async () => {
        // 86,400,000 ms is 24 hours, so the query asks for yesterday.
        const day = new Date(Date.now() - 86_400_000)
        // Built from local date parts, since toISOString would give the UTC day, which near
        // midnight can be a different one. Months count from 0 and are padded: 5 March ends in
        // -03-05.
        const queryDate = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
        carries(
          recordOf(await listRecordVideo({ videoId: '1', queryDate })).videoRecordModelList as Record<
            string,
            unknown
          >[],
          'title',
          'playUrl',
        )
      },
    ],
    ['steering', () => controlChannelPTZ({ videoId: 1, ipcDeviceId: '34020000001320000001', direction: 'up' })],
    [
      'installation orders',
      async () =>
        carries(
          rowsOf(await listMeterApply({ pageNum: 1, pageSize: '10' })),
          'applyId',
          'applyTitle',
          'applyName',
          'phoneNum',
          'status',
          'address',
        ),
    ],
    [
      'repair orders',
      async () =>
        carries(
          rowsOf(await maintainListApply({ pageNum: 1, pageSize: '10' })),
          'workOrderId',
          'deviceName',
          'title',
          'content',
          'status',
          'createTime',
          'updateTime',
        ),
    ],
    [
      'households',
      async () =>
        carries(rowsOf(await getWaterMeter({ pageNum: 1, pageSize: '10' })), 'familyId', 'familyName', 'deviceCode'),
    ],
    [
      'household',
      async () =>
        carries(
          [recordOf(await getMeterDetail('1'))],
          'familyName',
          'familyBindCode',
          'phoneNum',
          'deviceCode',
          'lastUpValue',
          'lastUpTime',
          'waterWorksName',
        ),
    ],
    [
      'bills of a household',
      async () =>
        carries(
          rowsOf(await getWaterBilling({ familyId: '2', paymentStatus: 0, pageNum: 1, pageSize: '10' })),
          'familyStatisticsId',
          'yearMonth',
          'deviceCode',
          'totalAmount',
          'paymentStatus',
        ),
    ],
    [
      'all paid bills',
      async () =>
        carries(
          rowsOf(await getWaterBilling({ paymentStatus: 1, pageNum: 1, pageSize: '10' })),
          'familyName',
          'paymentTime',
          'endTime',
        ),
    ],
    [
      'bill',
      async () =>
        carries(
          [recordOf(await getWaterBillingDetail('1'))],
          'yearMonth',
          'familyName',
          'lastValue',
          'currentValue',
          'endTime',
          'totalUserWater',
          'totalAmount',
          'paymentStatus',
        ),
    ],
    [
      'reading list, not read lately',
      async () => {
        // 864,000,000 ms is ten days. The first ten characters of the ISO text are the date as
        // YYYY-MM-DD, in UTC.
        const cut = new Date(Date.now() - 864_000_000).toISOString().slice(0, 10)
        const res = await getMeterList({
          pageNum: 1,
          pageSize: 10,
          searchValue: '',
          waterGroupId: '',
          endLastUpTime: cut,
        })
        // The demo data must keep at least one household that matches this cut-off. The dates of
        // the rows themselves aren't compared.
        expect(rowsOf(res).length).toBeGreaterThan(0)
      },
    ],
    [
      'village tree',
      async () => carries(rowsOf(await waterGroudList({ parentId: 0 })), 'waterGroupId', 'parentId', 'name', 'isLeaf'),
    ],
    ['manuals', async () => carries(rowsOf(await listInstallArticle()), 'installDocId', 'docTitle')],
    ['manual', async () => carries([recordOf(await getInstallArticle('1'))], 'docTitle', 'docContent')],
  ])('%s', async (_name, check) => {
    // Rows without an expect of their own, such as steering, pass when the promise resolves and
    // fail when it rejects.
    await check()
  })

  it('sends every signed-in call with the token', () => {
    // Keeps the requests that went without a token though neither their path is public nor they
    // belong to signing in. Calls from the block before login are judged too. The address includes
    // the query, so the $ exempts the four sign-in paths just when no query follows. A failure
    // prints the offending requests.
    expect(
      seen.filter(
        s => !s.url.includes('/public/') && !s.auth && !/\/(captchaImage|sms\/code|login|register)$/.test(s.url),
      ),
    ).toEqual([])
  })
})

// Each case loads a record, changes a little, sends the whole record back and usually reads it
// again. The server therefore has to accept the extra fields it sent out itself, not just those it
// stores.
describe('what the server answers, the app can send back', () => {
  beforeAll(() => signIn('admin', 'admin123'))

  it('the profile record as loaded and edited', async () => {
    const user = recordOf(await getUserProfile())
    // The spread sends each loaded field back, with the new name placed last so that it wins over
    // the loaded one.
    await updateUserProfile({ ...user, nickName: '管理员甲' })
    expect(recordOf(await getUserProfile()).nickName).toBe('管理员甲')
  })

  it('the device record as loaded and edited, with a position taken from the phone', async () => {
    // The id is a number here and text in the table above, so the route has to find the device
    // either way.
    const device = recordOf(await getDevDetail(10))
    await updateDeviceInfo({
      ...device,
      networkAddress: '出厂阀门井（东侧）',
      speed: 0,
      altitude: 31,
      speedAltitude: '0|31',
      latitude: 29.15,
      longitude: 119.65,
    })
    // speedAltitude is the speed 0 and the altitude 31 joined by a bar. toMatchObject compares
    // just the fields listed and ignores the rest of the record.
    expect(recordOf(await getDevDetail(10))).toMatchObject({
      networkAddress: '出厂阀门井（东侧）',
      speedAltitude: '0|31',
      latitude: 29.15,
    })
  })

  it('a command built from the run status, and one parameter as the field holds it', async () => {
    const rs = recordOf(await getDevRunStatus(2))
    // Takes the first switch whose communicProtocol is 1, sent as a number or as text. Device 2
    // must have one: the ! just quiets the compiler, and without a match item.id throws below.
    const item = (rs.boolList as ModelItem[]).find(i => Number(i.communicProtocol) === 1)!
    // The message is JSON written as text, with the model id as its key and the value as text: an
    // id of pump gives {"pump":"1"}.
    await SendToDevice({
      deviceNo: String(rs.serialNumber),
      modelIdentifier: String(item.id),
      message: `{"${item.id}":"1"}`,
    })
    const cfg = recordOf(await getDeviceConfig(2))
    const p = (cfg.decimalList as { id: string }[])[0]
    // configData is itself JSON text inside the request body, and the value goes as the text
    // '0.5', the way an input field holds it.
    await submitDeviceConfig({
      type: 2,
      deviceId: '2',
      deviceNo: String(cfg.serialNumber),
      configData: JSON.stringify({ [p.id]: '0.5' }),
    })
    // toBe is strict, so the text sent must come back as the number 0.5. Reading index 0 again
    // also expects the list to keep its order after a save.
    expect((recordOf(await getDeviceConfig(2)).decimalList as { id: string; value: unknown }[])[0].value).toBe(0.5)
    // A command whose identifier isn't a model id of the device. It has to be accepted; no effect
    // is checked.
    await SendToDevice({ deviceNo: String(cfg.serialNumber), modelIdentifier: 'get_par', message: '{"get_par":"1"}' })
  })

  it('the installation confirmation as loaded, with a photo uploaded as the app uploads it', async () => {
    const up = await uploadFile(picture(), 'site.png')
    // The address is absolute, and the stored name is hexadecimal with just the extension kept, so
    // nothing may rely on the uploaded file name.
    expect(String(up.url)).toMatch(/^http:\/\/127\.0\.0\.1:8080\/prod-api\/profile\/upload\/[0-9a-f]+\.png$/)
    const rec = recordOf(await getDeviceInstallOptionlist(4))
    // Ticks the first option and clears the others, for example 1, 0, 0 for three. A mixed pattern
    // shows whether each option is stored by itself, which all ones or all zeros would not.
    const options = (rec.sysProductInstallConfirmOptions as Record<string, unknown>[]).map((o, i) => ({
      ...o,
      isCheckSuccess: i === 0 ? 1 : 0,
    }))
    await addInstallConfirm({ ...rec, sysProductInstallConfirmOptions: options, installImg: String(up.url) })
    const again = recordOf(await getDeviceInstallOptionlist(4))
    expect(again.installImg).toBe(up.url)
    // Compared as ordered lists, so the options must also come back in the order they were sent.
    expect((again.sysProductInstallConfirmOptions as { isCheckSuccess: number }[]).map(o => o.isCheckSuccess)).toEqual(
      options.map(o => o.isCheckSuccess),
    )
  })

  it('the purifier record as looked up, bound to an RTU', async () => {
    const p = recordOf(await getPurifierPublicNotice('JSQ20240003'))
    const rtu = recordOf(await getDeviceBySerialNumber('LQJS240023'))
    // The record comes from the public notice and is bound by both the serial number and the id of
    // the looked-up device.
    await bindingPurifierDeviceId({ ...p, deviceSn: String(rtu.serialNumber), deviceId: rtu.deviceId as number })
    // Read from the device's side with the fixed id 23, so the demo device found by serial number
    // above has to keep that id.
    expect(recordOf(await getPurifierInfoByDeviceId(23)).purifierSn).toBe('JSQ20240003')
  })

  it('orders, alarms, rules and readings as loaded', async () => {
    const apply = recordOf(await getMeterApplyDetail(1))
    // Order states are texts such as '1', while the alarm and rule states below are numbers. The
    // comparisons don't convert, so each kind has to come back in its own type.
    await updateMeterApply({ ...apply, installName: '张师傅', installPhoneNum: '13800000002', status: '1' })
    expect(recordOf(await getMeterApplyDetail(1))).toMatchObject({ installName: '张师傅', status: '1' })
    const order = recordOf(await getWorkApplyDetail(1))
    await updateWorkApply({ ...order, status: '1' })
    expect(recordOf(await getWorkApplyDetail(1)).status).toBe('1')
    await setAlarmMessage(2, 2, '已到场处理')
    expect(recordOf(await getAlarmLogDetail(2))).toMatchObject({ status: 2, remark: '已到场处理' })
    await updateSceneStatus({ sceneId: 6, status: 1 })
    expect(recordOf(await getScene(6)).status).toBe(1)
    const household = recordOf(await getMeterDetail(3))
    // Number() keeps the plus from joining texts: a reading of '120' becomes 125, not '1205'. It
    // is sent as text and must be read back as a number.
    await updateMeterValue({
      familyId: String(household.familyId),
      lastUpValue: String(Number(household.lastUpValue) + 5),
    })
    expect(recordOf(await getMeterDetail(3)).lastUpValue).toBe(Number(household.lastUpValue) + 5)
  })

  it('new staff as the form builds them, without role or post', async () => {
    const dept = listOf(await listDept())[1]
    // The catch turns the rejection into a value to inspect. If the call were accepted, err would
    // be the ordinary answer and the instance check would fail.
    const err = await addUser({
      deptId: dept.deptId as number,
      deptName: String(dept.deptName),
      nickName: '钱七',
      phonenumber: '13912349999',
      userName: '13912349999',
      password: 'qian123',
      email: '',
      sex: '',
      roleIds: [null],
      postIds: [null],
    }).catch(e => e)
    // the backend decides: a role is required
    expect(err).toBeInstanceOf(RequestError)
    expect(err.code).toBe(400)
  })

  it('the avatar and the password', async () => {
    const res = await uploadAvatar(picture(), 'avatar.png')
    expect(String(res.imgUrl)).toMatch(/^\/profile\/avatar\//)
    // imgUrl starts at the server's profile path, so the API prefix is put in front. The picture
    // is fetched from the app directly, not through bridge, so no token is sent and seen isn't
    // extended.
    expect((await app.inject({ method: 'GET', url: '/prod-api' + res.imgUrl })).statusCode).toBe(200)
    // The sign-in at the end is the proof that the change took effect. From here on the initial
    // password is out of date, which is why later blocks use another account or the phone.
    await updateUserPwd('admin123', 'admin456')
    await logout()
    await signIn('admin', 'admin456')
  })
})

describe('demo values as the screens read them', () => {
  beforeAll(() => signIn('staff', 'staff123'))

  const devices = async () => rowsOf(await listDev({ pageSize: 100, pageNum: 1 }))
  // Flattens the named lists of a record into one and keeps the list name beside each item, so a
  // failure can tell where the item came from.
  const itemsOf = (rec: Record<string, unknown>, ...lists: string[]) =>
    lists.flatMap(l => (rec[l] as ModelItem[]).map(item => ({ list: l, item })))

  it('sends every model value as text, a zero reading included', async () => {
    // Collected across the home screen lists and the run status of the devices, so both answers
    // are held to the same format.
    const items: ModelItem[] = []
    for (const d of await devices()) {
      items.push(...(d.showAppList as ModelItem[]))
      const rs = recordOf(await getDevRunStatus(d.deviceId as number))
      items.push(...itemsOf(rs, 'enumList', 'boolList', 'relayList', 'readOnlyList').map(x => x.item))
    }
    // Makes sure the two checks below have something to work on; the first of them would pass on
    // an empty collection.
    expect(items.length).toBeGreaterThan(100)
    expect(items.filter(i => typeof i.shadow !== 'string')).toEqual([])
    // Zero is the value most easily lost, since the number 0 is falsy while the text '0' is not.
    // At least one such reading has to exist for the case to be covered.
    expect(items.some(i => i.shadow === '0')).toBe(true)
  })

  it('every reported value of an online device reads as a word where its rule gives one', async () => {
    const unread: string[] = []
    for (const d of await devices()) {
      if (Number(d.status) !== 3) continue
      const rs = recordOf(await getDevRunStatus(d.deviceId as number))
      for (const { list, item } of itemsOf(rs, 'relayList', 'readOnlyList')) {
        // An empty shadow has no reported value to translate, so it is passed over.
        if (item.shadow === '') continue
        const text = findTextByModelValue(item, item.shadow)
        const coded = ['bool', 'relay', 'enum'].includes(String(item.type))
        // For a coded type, getting the raw value back means that no word was found: a bool '1'
        // read as '1' is listed, while a plain reading of '25' read as '25' is fine. An empty text
        // is listed for any type.
        if (text === '' || (coded && text === String(item.shadow)))
          unread.push(`${d.deviceName} ${list} ${item.name}: ${JSON.stringify(item.shadow)} -> "${text}"`)
      }
    }
    expect(unread).toEqual([])
  })

  // a menu entry is told apart by its picture; at most one entry shows the app's default logo
  it.each([
    [
      "the administrator's workbench",
      async () => {
        // by phone, whatever the password is by now
        removeToken()
        await sendSmsCode('13800000001')
        const res = await login({
          phoneNumber: '13800000001',
          smsCode: '123456',
          username: '',
          password: '',
          code: '',
          uuid: '',
        })
        // This token replaces the staff one and isn't put back, so the tests that follow in this
        // block run under it.
        setToken(String(res.token))
        return listOf(await getAppRouters())
      },
    ],
    ['the home menu', async () => listOf(await getAppHomeRouters())],
  ])('every entry of %s has a picture of its own', async (_n, read) => {
    // Just the entries inside the groups are gathered, over all groups together, so a picture
    // repeated in two different groups counts as a repeat.
    const icons = (await read()).flatMap(m => (m.children as { icon: string }[]).map(c => c.icon))
    const pictures = icons.filter(Boolean)
    expect(icons.length).toBeGreaterThan(8)
    // Entries with an empty icon were filtered out above; the difference is their number, and one
    // is allowed.
    expect(icons.length - pictures.length).toBeLessThanOrEqual(1)
    expect(new Set(pictures).size).toBe(pictures.length)
    // new URL throws on a relative path, so each icon must be an absolute address. Its host is
    // dropped so the app in process can answer for the file.
    for (const p of pictures) expect((await app.inject({ url: new URL(p).pathname })).statusCode, p).toBe(200)
  })

  // a carousel shows as many dots as pictures: no banner list shows a picture twice
  it.each<[string, Record<string, unknown>]>([
    ['plaza banner', {}],
    ...['VOXA_COMPANY', 'VOXA_UF', 'VOXA_JISHU', 'VOXA_CASE'].map((c): [string, Record<string, unknown>] => [
      `${c} banner`,
      { productCategory: c },
    ]),
  ])('%s', async (_n, filter) => {
    // The spread comes last, so a category narrows the same query; the plaza row adds nothing. The
    // page number is 0, as in the banner row above.
    const banner = await listSysProduct({ status: 1, isSwiper: 1, pageNum: 0, pageSize: 10, ...filter })
    const pictures = rowsOf(banner).map(r => String(r.productImg))
    expect(new Set(pictures).size).toBe(pictures.length)
  })

  it.each([
    [1, 'app_index_page'],
    [1, 'app_video_page'],
    [2, 'app_index_page'],
    [2, 'app_video_page'],
  ])('banners of water works %i on %s', async (works, code) => {
    for (const ad of listOf(await getAdByWaterWorksId(works, code))) {
      // One ad holds its pictures as a single text joined by commas, so 'a.png,b.png' gives two. A
      // comma inside an address would be counted as a separator.
      const pictures = String(ad.adImgsUrl).split(',')
      expect(pictures.length).toBeGreaterThan(1)
      expect(new Set(pictures).size).toBe(pictures.length)
    }
  })

  // the app draws level 1 red, 2 orange, 3 yellow (icons and styles); the dictionary's classes say the same
  it.each([
    ['1', '/icon/alarms_1.png', 'danger'],
    ['2', '/icon/alarms_2.png', 'warning'],
    ['3', '/icon/alarms_3.png', 'info'],
  ])('alarm level %s, drawn with %s, has the list class %s', async (level, icon, listClass) => {
    // The icon comes from the app's own code and the list class below from the server's
    // dictionary. Checking both against one table row keeps the two from drifting apart.
    expect(alarmIconOf(1, level)).toBe(icon)
    const entry = listOf(await getDicts('iot_alert_level')).find(e => e.dictValue === level)
    // If the level is missing from the dictionary, find gives undefined and the comparison fails
    // with that instead of a TypeError.
    expect(entry?.listClass).toBe(listClass)
  })
})

describe('demo households as the screens add them up', () => {
  beforeAll(async () => {
    // by phone: the administrator's password may have been changed above
    removeToken()
    await sendSmsCode('13800000001')
    const res = await login({
      phoneNumber: '13800000001',
      smsCode: '123456',
      username: '',
      password: '',
      code: '',
      uuid: '',
    })
    setToken(String(res.token))
  })

  // Amounts are compared as whole cents, because sums of decimal fractions aren't exact. 19.99 *
  // 100 comes out just under 1999, and the rounding puts that right.
  const cents = (v: unknown) => Math.round(Number(orZero(v)) * 100)

  // "用户水表" shows what a household owes, "账单统计" lists the bills it owes for: the two must agree
  it('every household owes what its unpaid bills add up to', async () => {
    // Both lists are read as a single page of 500. If the demo data outgrew that, the bills left
    // out would be missing from the sums.
    const households = rowsOf(await getWaterMeter({ pageNum: 1, pageSize: 500 }))
    const unpaid = rowsOf(await getWaterBilling({ pageNum: 1, pageSize: 500, paymentStatus: 0 }))
    expect(unpaid.length).toBeGreaterThan(0)
    const owedByBills = new Map<unknown, number>()
    // Bills of 12.50 and 7.30 for one household add up to 1250 + 730 = 1980. Map keys aren't
    // converted, so familyId has to have the same type in both answers: 2 and '2' would be two
    // households.
    for (const b of unpaid) owedByBills.set(b.familyId, (owedByBills.get(b.familyId) ?? 0) + cents(b.totalAmount))
    // A household without unpaid bills isn't in the map and must show 0. The mismatches become
    // readable lines, with the cents divided back, so a failure names the household and both
    // amounts.
    const disagree = households
      .filter(h => cents(h.owedAmount) !== (owedByBills.get(h.familyId) ?? 0))
      .map(h => `${h.familyName}: shown ${orZero(h.owedAmount)}, bills ${(owedByBills.get(h.familyId) ?? 0) / 100}`)
    expect(disagree).toEqual([])
    // The opposite direction: an unpaid bill whose household isn't listed would go unnoticed in
    // the comparison above, which starts from the households.
    expect([...owedByBills.keys()].every(id => households.some(h => h.familyId === id))).toBe(true)
  })
})
