import { textOf } from '@/service/reply'

/** The built-in picture of a user who has not set an avatar. */
export const DEFAULT_AVATAR = '/static/img/login.svg'

/** Where a user's avatar is shown: their own picture, or the built-in one. */
export function avatarOf(user: { avatar?: unknown } | null | undefined): string {
  return textOf(user?.avatar).trim() || DEFAULT_AVATAR
}
