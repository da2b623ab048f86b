import type { DocumentEntry, DocumentList } from '@/service/records'
import type { LocalStore, StoreKey, StoreSchema } from './localStore'

type ListKey = { [K in StoreKey]: StoreSchema[K] extends unknown[] ? K : never }[StoreKey]
type EntryOf<K extends ListKey> = StoreSchema[K] extends Array<infer T> ? T : never

/** The entry at a position of a stored list, or undefined when the list is absent or shorter. */
export function storedAt<K extends ListKey>(store: LocalStore, key: K, position: number): EntryOf<K> | undefined {
  const list: unknown = store.get(key)
  return Array.isArray(list) ? list[position] as EntryOf<K> | undefined : undefined
}

/** Documents by position: 2 purchase agreement, 3 user service agreement, 4 top-up explanation, 5 withdrawal notice. */
export function documentAt(store: LocalStore, position: number): DocumentEntry | undefined {
  return storedAt(store, 'message', position)
}

/** The first document whose title equals the text exactly. */
export function documentTitled(store: LocalStore, title: string): DocumentEntry | undefined {
  const list = store.get('message')
  return Array.isArray(list) ? (list as DocumentList).find(entry => entry?.title === title) : undefined
}
