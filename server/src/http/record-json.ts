import fastJson from 'fast-json-stringify';
import { Type } from '@sinclair/typebox';
import { ExpenseSchema, SettlementSchema, type Expense, type Settlement } from '@fendro/contract';

// Serializers of record lists compiled from their schemas, as the framework compiles a route's reply
// schema: long lists are written in pieces by `jsonReply` instead, each piece through one of these.

const expenses = fastJson(Type.Array(ExpenseSchema));
const settlements = fastJson(Type.Array(SettlementSchema));

export const expensesJson = (records: readonly Expense[]): string => expenses(records) as string;
export const settlementsJson = (records: readonly Settlement[]): string => settlements(records) as string;
