import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Vant's picker lists its options as buttons inside a bare `ul`, which reads as a broken list:
 * the column is a plain group of buttons instead. Put it on `<van-picker v-picker-list>`.
 */
export const vPickerList: Directive<HTMLElement> = {
  mounted: unlist,
  updated: unlist,
}

function unlist(el: HTMLElement) {
  for (const ul of Array.from(el.querySelectorAll('.van-picker-column__wrapper'))) ul.setAttribute('role', 'none')
}

/**
 * A popup's dimmed backdrop closes it on a tap: it is a button and needs a name. Vant's overlay
 * props leave out the attributes it passes on to the backdrop, hence the cast.
 */
export const closingOverlay = { 'aria-label': '关闭' } as object as Partial<OverlayProps>
