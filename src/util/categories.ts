import type { Category } from '@/service/records'

/** First-level categories have no parent (`pid` 0). */
export function isFirstLevel(category: Category): boolean {
  return Number(category.pid) === 0
}

/** The second-level categories under a parent, in the order received; none for no parent. */
export function childrenOf(all: readonly Category[], parent: Pick<Category, 'id'> | null | undefined): Category[] {
  return parent ? all.filter(entry => !isFirstLevel(entry) && String(entry.pid) === String(parent.id)) : []
}
