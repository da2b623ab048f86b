/*
 * Checks that a page address becomes a full link with the page in the hash. A leading slash is not
 * doubled, a folder such as /app/ is kept, and an empty query value survives.
 */
import { describe, expect, it } from 'vitest'
import { pageLink } from './history'

describe('the link to a page', () => {
  it.each([
    [{ origin: 'https://shop.test', pathname: '/' }, 'pages/index/index?up_Token=7', 'https://shop.test/#/pages/index/index?up_Token=7'],
    [{ origin: 'https://shop.test', pathname: '/' }, '/pages/index/index?up_Token=', 'https://shop.test/#/pages/index/index?up_Token='],
    [{ origin: 'https://shop.test', pathname: '/app/' }, 'pages/index/index?up_Token=7', 'https://shop.test/app/#/pages/index/index?up_Token=7'],
  ])('opens this app at the page: %o + %s', (location, address, link) => {
    expect(pageLink(location, address)).toBe(link)
  })
})
