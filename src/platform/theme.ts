// the colours are set once, as CSS variables, in the app's theme stylesheet; the platform only refers to them

/** The accent: selected states, confirm buttons, spinners, links. */
export const ACCENT = 'var(--vm-accent)'

/** Hints and the cancel button of a dialog. */
export const TEXT_MUTED = 'var(--vm-text-muted)'

/** Navigation-bar text as the page table names it. */
export const BAR_TEXT = { black: 'var(--vm-bar-black)', white: 'var(--vm-bar-white)' } as const
