import type { CallOptions } from '@/service/client'

export interface InFlight {
  /** True while the guarded request is on its way. */
  readonly busy: boolean
  /** Sends unless the last request is still on its way; false when it sent nothing. */
  run: (send: (options: Required<CallOptions>) => void) => boolean
}

/** Guards a confirm, submit or pay control: it does not send again until its request is over, however it ends. */
export function createInFlight(): InFlight {
  let busy = false
  const settled = () => {
    busy = false
  }
  return {
    get busy() {
      return busy
    },
    run(send) {
      if (busy)
        return false
      busy = true
      send({ settled })
      return true
    },
  }
}
