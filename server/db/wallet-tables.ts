// Tables of the wallet: top-ups, withdrawals and bank cards.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the tables arrive
export interface WalletTables {}
