import type { CallOptions } from './client'
import type { ApiCatalogue, OperationKey } from './catalogue'

interface Exchange {
  reply: Promise<unknown>
  over: boolean
  waiting: Array<() => void>
}

export interface EarlyCalls {
  /** The catalogue the screens use: a call matching one sent early takes that exchange instead of sending again. */
  api: ApiCatalogue
  /** Sends these field-less operations now, in this order, for a screen that is still loading. */
  send: (keys: readonly OperationKey[]) => void
  /** The reply of an exchange sent early and not yet taken, without taking it. */
  peek: (key: OperationKey) => Promise<unknown> | undefined
}

/** Lets start-up send a first screen's calls while the screen's code is still on its way. */
export function createEarlyCalls(catalogue: ApiCatalogue): EarlyCalls {
  const sent = new Map<OperationKey, Exchange>()
  const calls = catalogue as unknown as Record<OperationKey, (fields?: object, options?: CallOptions) => Promise<unknown>>
  const api = { ...catalogue } as unknown as Record<OperationKey, (fields?: object, options?: CallOptions) => Promise<unknown>>

  for (const key of Object.keys(calls) as OperationKey[]) {
    api[key] = (fields, options) => {
      const exchange = sent.get(key)
      // only the screen's own first call, which sends no fields, takes the exchange; every later one is its own
      if (!exchange || (fields && Object.keys(fields).length > 0))
        return calls[key](fields, options)
      sent.delete(key)
      if (options?.settled) {
        if (exchange.over)
          options.settled()
        else
          exchange.waiting.push(options.settled)
      }
      return exchange.reply
    }
  }

  return {
    api: api as unknown as ApiCatalogue,
    send(keys) {
      for (const key of keys) {
        const exchange: Exchange = { reply: Promise.resolve(), over: false, waiting: [] }
        exchange.reply = calls[key](undefined, {
          settled() {
            exchange.over = true
            for (const settled of exchange.waiting.splice(0)) settled()
          },
        })
        sent.set(key, exchange)
      }
    },
    peek: key => sent.get(key)?.reply,
  }
}
