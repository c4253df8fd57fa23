// bcrypt cost of stored passwords, shared by the accounts and their demo data
export const HASH_COST = 10
