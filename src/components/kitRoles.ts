import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

// Mends to the control kit's roles and names, where its markup fails a serious axe rule.

/** The overlay of a pop-up that closes on a tap is a button, which the kit leaves without a name. */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * The kit draws each picker column as a <ul> whose items are buttons, which a list may not hold: on
 * the picker this is put on, the columns become plain groups of buttons.
 */
export const vPickerColumns: Directive<HTMLElement> = {
  mounted: markColumns,
  updated: markColumns,
}

function markColumns(picker: HTMLElement) {
  for (const column of picker.querySelectorAll('ul.van-picker-column__wrapper')) column.setAttribute('role', 'none')
}
