// Tables of the abuse limits: request counters per client address and operation, and the sign-in throttle.

/** Requests of one key (operation and client address) in its current window. */
export interface RequestLimitsTable {
  key: string
  count: number
  window_start: number
}

/** Wrong passwords of one number or one client address, and until when its next attempt waits. */
export interface LoginThrottlesTable {
  key: string
  failures: number
  last_failure_at: number
  wait_until: number
}

export interface LimitTables {
  request_limits: RequestLimitsTable
  login_throttles: LoginThrottlesTable
}
