/** How long an outcome's message shows before the screen takes its next step. */
export const NEXT_STEP_MS = 1500
