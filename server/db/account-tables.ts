// Tables of accounts: phone authorisations of the mini-program sign-in.

/** One phone-number authorisation the service handed out and saw used, so it signs in once only. */
export interface PhoneAuthorisationsTable {
  nonce: string
  mobile: string
  used_at: number
}

export interface AccountTables {
  phone_authorisations: PhoneAuthorisationsTable
}
