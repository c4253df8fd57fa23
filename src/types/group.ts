export interface Group {
  groupId?: number | string
  groupName?: string
}
