import type { Advert } from '@/service/records'
import type { OperationKey } from '@/service/catalogue'
import { dataOf, listOf } from '@/service/reply'

/** Home's first calls, in the order its load sends them: start-up sends them itself when home is the first screen. */
export const HOME_FIRST_CALLS = ['message_type', 'project_image', 'customer', 'notice', 'ads', 'hot_lists', 'category', 'experience'] as const satisfies readonly OperationKey[]

/** The picture of the first slide in an `ads` reply: home's largest picture, worth fetching before home's code arrives. */
export function firstSlidePicture(reply: unknown): string | undefined {
  return listOf<Advert>(dataOf(reply))[0]?.image
}
