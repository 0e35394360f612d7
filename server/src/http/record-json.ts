import type { Expense, Settlement } from '@fendro/contract';

// Serializers of record lists: long lists are written in pieces by `jsonReply`, each piece through one of
// these. The records are made field by field from the contract (toExpense, toSettlement), so they carry
// nothing else; the engine's own JSON.stringify writes a list of them faster than a serializer compiled
// from their schema, and as one flat string.

export const expensesJson = (records: readonly Expense[]): string => JSON.stringify(records);
export const settlementsJson = (records: readonly Settlement[]): string => JSON.stringify(records);
