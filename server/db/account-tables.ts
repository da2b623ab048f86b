// Tables of accounts: phone authorisations of the mini-program sign-in.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the tables arrive
export interface AccountTables {}
