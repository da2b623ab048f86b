/*
 * Copies the shop's fixed texts, pictures, member levels and settings into their tables. It has to
 * run before the seeds that refer to member levels, and its settings rows also mark the database
 * as seeded.
 */
import type { Db } from '../open'
import { requireFen } from './fen'
import { DOCUMENTS, MEMBER_LEVELS, NOTICES, PICTURES, SERVICE_NUMBERS } from './content-data'

/**
 * Values are text because the settings table stores text. seedIfEmpty treats any row there as
 * proof of an earlier seed, so this must not become empty.
 */
export const DEFAULT_SETTINGS: Record<string, string> = {
  show_bank: '1',
  time_step_hours: '2',
  end_minute: '15',
}

/** Documents, notices, service numbers, pictures, member levels and settings. */
export async function seedContent(db: Db): Promise<void> {
  // The array index becomes sort, which gives the positions screens read by.
  await db.insertInto('documents').values(DOCUMENTS.map((entry, index) => ({ title: entry.title, content: entry.content, sort: index }))).execute()
  await db.insertInto('notices').values(NOTICES.map(entry => ({ title: entry.title, content: entry.content, create_time: entry.create_time }))).execute()
  await db.insertInto('customer_service').values(SERVICE_NUMBERS.map((entry, index) => ({ label: entry.label, phone: entry.phone, sort: index }))).execute()
  await db.insertInto('pictures').values(PICTURES.map((entry, index) => ({ role: entry.role, image: entry.image, sort: index }))).execute()
  // Ids are written explicitly, since accounts and halls refer to them.
  await db.insertInto('member_levels').values(MEMBER_LEVELS.map((entry, index) => ({
    id: entry.id,
    name: entry.name,
    discount: entry.discount,
    upgrade_fen: requireFen(entry.upgrade),
    description: entry.description,
    sort: index,
  }))).execute()
  await db.insertInto('settings').values(Object.entries(DEFAULT_SETTINGS).map(([key, value]) => ({ key, value }))).execute()
}
