/*
 * Covers the choice between a native payment host and the sandbox, and how a host's answers become
 * one promise. The hosts here answer in the different styles the adapter accepts.
 */
import type { NativePaymentHost } from './payment'
import type { PaymentRequester } from './types'
import { describe, expect, it, vi } from 'vitest'
import { choosePaymentRequester } from './payment'

const sandbox: PaymentRequester = { request: async () => ({ errMsg: 'sandbox' }) }
const payment = { provider: 'wxpay' as const, orderInfo: { order_id: 'G1' } }

describe('the payment seam', () => {
  // The last row has the right property name but not a function, so it does not count as a host.
  it.each([undefined, null, {}, { requestPayment: 'no' }])('without a host binding (%j) the sandbox answers', async (host) => {
    const build = vi.fn(() => sandbox)
    expect(choosePaymentRequester(host, build)).toBe(sandbox)
    expect(build).toHaveBeenCalledTimes(1)
  })

  // The second host returns undefined, so its promise can settle through the callback alone.
  it.each<[string, NativePaymentHost['requestPayment']]>([
    ['a promise', async () => ({ errMsg: 'requestPayment:ok' })],
    ['its success callback', ({ success }) => success?.({ errMsg: 'requestPayment:ok' })],
  ])('a host binding answering through %s is the requester, and the sandbox is never built', async (_, requestPayment) => {
    const host = { requestPayment: vi.fn(requestPayment) }
    const build = vi.fn(() => sandbox)
    const requester = choosePaymentRequester(host, build)
    await expect(requester.request(payment)).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // A partial match, because the host also receives the success and fail callbacks next to the
    // payment.
    expect(host.requestPayment.mock.calls[0][0]).toMatchObject(payment)
    expect(build).not.toHaveBeenCalled()
  })

  it.each<[string, NativePaymentHost['requestPayment']]>([
    ['a rejected promise', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })],
    ['its fail callback', ({ fail }) => fail?.({ errMsg: 'requestPayment:fail cancel' })],
    ['a throw', () => {
      // Thrown synchronously inside the promise's executor, it is caught there and passed on as
      // the same plain record.
      throw { errMsg: 'requestPayment:fail cancel' }
    }],
  ])('a host failure through %s rejects with its record', async (_, requestPayment) => {
    const requester = choosePaymentRequester({ requestPayment }, () => sandbox)
    await expect(requester.request(payment)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})
