// Alarms.
import { Type, type Static } from 'typebox'
import { Id, Msg, NumText, PageOf, RecOf, Str, endpoint, record } from './schema'

/**
 * `alertLevel` and `status` keep the kind they came in, so 1 and '1' both reach a screen and a
 * strict comparison must allow for both. The closing name list is not enforced by `decode`, which
 * reads a row even when one of those fields is missing.
 */
export const AlertLog = record(
  {
    alertLogId: Id,
    alertName: Str,
    alertValue: Str,
    alertLevel: NumText,
    status: NumText,
    deviceId: Id,
    deviceName: Str,
    createTime: Str,
    remark: Str,
    productId: Id,
    sceneId: Id,
    updateBy: Str,
    updateTime: Str,
  },
  ['alertLogId', 'alertValue', 'alertLevel', 'status', 'createTime'],
)
export type AlertLog = Static<typeof AlertLog>

/** Body of `setAlarmMessage`. */
export const AlarmHandleBody = Type.Object({ alertLogId: Id, status: NumText, remark: Str })
export type AlarmHandleBody = Static<typeof AlarmHandleBody>

/**
 * `pageSize` accepts one value: decoding this query turns '10' into 10 and drops 20.
 */
export const getAlarmMessage = endpoint({
  method: 'GET',
  path: '/iot/alertLog/list',
  query: Type.Object({ pageNum: NumText, pageSize: Type.Literal(10), status: NumText }),
  answer: PageOf(AlertLog),
  screen: 'pages/alarm/alarm',
})
/**
 * The key in `params` has to match the placeholder in `path`.
 */
export const getAlarmLogDetail = endpoint({
  method: 'GET',
  path: '/iot/alertLog/{alertLogId}',
  params: Type.Object({ alertLogId: Id }),
  answer: RecOf(AlertLog),
  screen: 'pages/alarm/alarmdetails',
})
export const setAlarmMessage = endpoint({
  method: 'PUT',
  path: '/iot/alertLog',
  body: AlarmHandleBody,
  answer: Msg,
  screen: 'pages/alarm/alarmdetails',
})
