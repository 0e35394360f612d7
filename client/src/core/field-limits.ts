import type { LIMITS } from '@fendro/contract';

// The server's own length limits, so a field never accepts more than the server takes. The type
// ties each figure to the contract's, so a limit changed there fails the build here.
export const LIMITS_FOR_FIELDS: Pick<
  typeof LIMITS,
  'name' | 'email' | 'password' | 'description' | 'groupName' | 'amount' | 'missedOccurrences'
> = {
  name: 80,
  email: 254,
  password: 200,
  description: 200,
  groupName: 60,
  amount: 1e9,
  missedOccurrences: 60,
};
