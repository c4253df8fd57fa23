// Texts more than one layer shows. The platform keeps the ones it shows itself.
export { OFFLINE_TEXT } from '@/platform/texts'

/** The request layer's failure texts by backend code. */
export const failureTexts: Record<number, string> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
}
export const UNKNOWN_TEXT = '系统未知错误，请反馈给管理员'
export const TIMEOUT_TEXT = '请求超时，请检查网络后重试'
/** A write that may have reached the backend, whose answer never came back whole. */
export const UNSURE_TEXT = '操作结果未知，请查看最新状态后再决定是否重试'
/** The phone has no network at all (the offline banner, a page that cannot be opened). */
export const NO_NETWORK_TEXT = '当前网络不可用，请检查网络设置'

/** What a record screen says when its record could not be read. */
export const LOAD_FAILED_TEXT = '内容加载失败'
