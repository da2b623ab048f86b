// The service's records, typed once, by area.
export type * from './shared'
export type * from './catalogue'
export type * from './orders'
export type * from './halls'
export type * from './wallet'
export type * from './members'
export type * from './merchant'
