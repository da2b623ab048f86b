import type { SharePayload } from '@/platform/types'
import type { LocalStore } from './localStore'
import { pictureAt } from '@/util/picture'
import { storedAt } from './shared'

export type ShareLink = SharePayload

export const SHARE_TITLE = 'Velmo'
export const SHARE_PATH = 'pages/index/index?up_Token='

export type ShareForm = 'standard' | 'noPicture' | { imageUrl: string }

/** The share payload: the home page carrying the sharer's id, with the standard, no or an own picture. */
export function shareLink(store: LocalStore, imageOrigin: string, form: ShareForm = 'standard'): ShareLink {
  const user = store.get('user_msg')
  const path = SHARE_PATH + (user && user.id != null ? String(user.id) : '')
  if (form === 'noPicture')
    return { title: SHARE_TITLE, path }
  if (typeof form === 'object')
    return { title: SHARE_TITLE, imageUrl: form.imageUrl, path }
  const imageUrl = pictureAt(imageOrigin, storedAt(store, 'bg_img', 1)?.image)
  return imageUrl ? { title: SHARE_TITLE, imageUrl, path } : { title: SHARE_TITLE, path }
}

/** What a page's share handler reads: who is signed in and where pictures are served from. */
export interface ShareSource { store: LocalStore, config: { imageOrigin: string } }

/** A page's `onShareAppMessage`: the share link worked out at the moment of sharing, with a fixed or a current form. */
export function shareHandler(ctx: ShareSource, form: ShareForm | (() => ShareForm) = 'standard'): () => ShareLink {
  return () => shareLink(ctx.store, ctx.config.imageOrigin, typeof form === 'function' ? form() : form)
}
