// Records several areas share, with the loose types the service sends (numeric texts where a number may come as text).

export type Num = number | string

export type Id = number | string

export interface UserProfile {
  id: Id
  token?: string
  username: string
  avatar: string
  mobile: string
  money: Num
  commission: Num
  group_id: Id
  is_business: Num
  pid?: Id
}

export interface DocumentEntry {
  id: Id
  title: string
}

export type DocumentList = DocumentEntry[]

export interface DocumentDetail extends DocumentEntry {
  content: string
}

export interface Picture {
  image: string
}

export interface CustomerService {
  phone: string
}

export interface WechatSession {
  openid: string
  userInfo: { id: Id }
}
