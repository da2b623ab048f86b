import type { OverlayProps } from 'vant'

/**
 * The dimmed page behind a sheet closes it with a tap; as the button it then is, it carries that name.
 * The attribute falls through to the overlay's element, which the kit's prop type does not list.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
