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
  onScreenEvent,
  useOnShow,
} from './screen'
export { toast, errorToast, successToast, loading, closeLoading, confirm, alert } from './feedback'
export { makePhoneCall, setClipboard } from './phone'
export { chooseImage, previewImage, getLocation, type Position } from './media'
export { share, canShare } from './share'
export { loadPicture, cutPicture, fileAddress, releaseFileAddress } from './picture'
export { pageOrigin, viewportWidth, openOutside, afterNextPaint } from './page'
