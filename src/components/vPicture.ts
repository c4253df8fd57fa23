import type { Directive } from 'vue'
import { forgetPicture, showPicture } from '@/platform/pictureQueue'

/**
 * `<img v-picture="address">` in place of `:src`: the picture loads through the queue, so a host
 * that does not answer never holds the screen's data or files, and a missing one shows a quiet box.
 * `v-picture.lazy` waits until the picture comes near the screen.
 */
export const vPicture: Directive<HTMLImageElement, string | null | undefined> = {
  beforeMount(el, { value, modifiers }) {
    showPicture(el, value, !!modifiers.lazy)
  },
  updated(el, { value, modifiers }) {
    showPicture(el, value, !!modifiers.lazy)
  },
  beforeUnmount(el) {
    forgetPicture(el)
  },
}
