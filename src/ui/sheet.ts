import type { OverlayProps, PopupProps } from 'vant'
import type { StyleValue } from 'vue'

/**
 * The dimmed page behind a sheet closes it with a tap; as the button it then is, it carries that name.
 * The attribute falls through to the overlay's element, which the kit's prop type does not list.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

const ROUNDED_FROM_BELOW = {
  overlayProps: CLOSING_OVERLAY,
  position: 'bottom',
  round: true,
} satisfies Partial<PopupProps>

/** A rounded sheet from the bottom that slides in as it mounts and closes with a tap on the dimmed page. */
export const BOTTOM_SHEET = { ...ROUNDED_FROM_BELOW, transitionAppear: true } satisfies Partial<PopupProps>

/** The same sheet at a fixed 70% of the screen, for a long text or a long list of options. */
export const TALL_SHEET = { ...ROUNDED_FROM_BELOW, style: { height: '70%' } } satisfies Partial<PopupProps> & { style: StyleValue }
