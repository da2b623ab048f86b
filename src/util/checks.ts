/** One input check: whether it passes, and the message shown when it does not. */
export type Check = readonly [passes: boolean | (() => boolean), message: string]

/** The message of the first failing check, in the given order; null when every check passes. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [passes, message] of checks) {
    if (!(typeof passes === 'function' ? passes() : passes))
      return message
  }
  return null
}

/** Shows the message of the first failing check and answers false; true when every check passes. */
export function checkInOrder(toast: (text: string) => void, checks: readonly Check[]): boolean {
  const message = firstFailure(checks)
  if (message === null)
    return true
  toast(message)
  return false
}
