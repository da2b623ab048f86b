import type { OverlayProps, PopupProps } from 'vant'

/**
 * The dimmed page behind a sheet closes it with a tap; as the button it then is, it carries that name.
 * The attribute falls through to the overlay's element, which the kit's prop type does not list.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

/** A rounded sheet from the bottom that slides in as it mounts and closes with a tap on the dimmed page. */
export const BOTTOM_SHEET = {
  overlayProps: CLOSING_OVERLAY,
  position: 'bottom',
  round: true,
  transitionAppear: true,
} satisfies Partial<PopupProps>
