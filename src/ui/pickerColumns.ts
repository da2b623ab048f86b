import type { Directive } from 'vue'

/** The kit's picker draws each column as a `<ul>` of `<li role="button">`; a list of buttons is no list, so the columns drop the list role. */
function unlist(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column > ul'))
    column.setAttribute('role', 'presentation')
}

/** On an element around a kit picker: its columns read as the groups of buttons they are. */
export const vPickerColumns: Directive<HTMLElement> = { mounted: unlist, updated: unlist }
