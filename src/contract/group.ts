// Device groups.
import { Type, type Static } from 'typebox'
import { Int, NumText, PageOf, Str, endpoint, record } from './schema'

/**
 * `groupId` keeps its kind here and in the device records, so compare the two as texts: 5 and '5'
 * may be the same group.
 */
export const Group = record({ groupId: NumText, groupName: Str, groupOrder: Int, remark: Str, createTime: Str }, [
  'groupId',
  'groupName',
])
export type Group = Static<typeof Group>

/**
 * `pageSize` is declared as text here, unlike the literal number in the alarm list.
 */
export const groudList = endpoint({
  method: 'GET',
  path: '/iot/group/list',
  query: Type.Object({ pageSize: Str }),
  answer: PageOf(Group, false),
  screen: 'pages/index',
})
