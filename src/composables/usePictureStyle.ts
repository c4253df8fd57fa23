import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'
import { whenPictureIn } from '@/platform/pictureQueue'
import { cssUrlOf } from '@/utils/url'

/** A picture for a style's `url()`: 'none' until it has come through the picture queue, then its `url("…")`. */
export function usePictureStyle(src: string): Readonly<Ref<string>> {
  const style = shallowRef('none')
  const stop = whenPictureIn(src, () => (style.value = cssUrlOf(src)))
  if (getCurrentScope()) onScopeDispose(stop)
  return style
}
