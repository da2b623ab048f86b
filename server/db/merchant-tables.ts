// Tables of the merchant console: which account owns the shop.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the tables arrive
export interface MerchantTables {}
