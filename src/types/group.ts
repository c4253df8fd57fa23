/**
 * Shape of a group record, in which any field may be absent.
 */
export interface Group {
  groupId?: number | string
  groupName?: string
  groupOrder?: number
  remark?: string
  createTime?: string
}
