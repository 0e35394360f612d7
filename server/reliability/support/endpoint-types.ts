import type fc from 'fast-check';
import type { Expense, Group } from '@fendro/contract';
import type { Body, Field } from './hostile';
import type { Person } from './http';

/** The people and records every hostile request aims at. */
export interface World {
  url: string;
  alice: Person;
  bob: Person;
  carol: Person;
  /** Alice's and Bob's group. */
  group: Group & { inviteCode: string };
  /** Carol's group, which Alice is not in. */
  otherGroup: Group & { inviteCode: string };
  expense: Expense;
  otherExpense: Expense;
  /** Tokens of reset links for Dora, who is in none of the requests but these. */
  resetTokens: string[];
}

export interface BodyEndpoint {
  name: string;
  method: 'POST' | 'PATCH' | 'PUT';
  path: string;
  headers: Record<string, string>;
  fields: Record<string, Field>;
  /** Bodies the server accepts. */
  valid: fc.Arbitrary<Body>;
  /** Bodies of the right form that the server must still refuse. */
  refused: fc.Arbitrary<Body>;
  /** Checks what an accepted body left behind. */
  accepted?: (body: Body, reply: unknown) => Promise<void>;
  /** Hashes a password per request: run fewer cases. */
  costly?: boolean;
}
