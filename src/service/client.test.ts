import { afterEach, describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'

let h: ReturnType<typeof createHarness>
afterEach(() => h?.dispose())

describe('smoke', () => {
  it('passes a success to the caller', async () => {
    h = createHarness({ replies: { notice: { code: 1, msg: '', data: [1] } } })
    let got: unknown
    h.api.notice().then(r => (got = r))
    await h.flush()
    expect(got).toEqual({ code: 1, msg: '', data: [1] })
    expect(h.sent('notice')[0].method).toBe('POST')
  })
})
