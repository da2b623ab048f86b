/** Whether `index` names one of `tabs`: a whole number below their count (a tap or an address can carry anything). */
export function isTabOf(index: unknown, tabs: readonly unknown[]): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < tabs.length
}
