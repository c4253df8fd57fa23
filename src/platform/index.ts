export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  type NavigateOptions,
  type Query,
} from './navigation'
export {
  useScreen,
  onScreenLoad,
  onScreenShow,
  onScreenHide,
  onScreenReady,
  onReachBottom,
  onScreenUnload,
} from './screen'
export { toast, errorToast, successToast, loading, closeLoading, confirm, alert } from './feedback'
export { makePhoneCall, setClipboard } from './phone'
export { chooseImage, previewImage, getLocation, share, type Position } from './media'
