import { LIMITS } from '@fendro/contract/limits';

// The server's own length limits, so a field never accepts more than the server takes: the contract's
// figures themselves, from a module without schema code, so nothing of TypeBox is bundled.
export const LIMITS_FOR_FIELDS: Pick<
  typeof LIMITS,
  'name' | 'email' | 'password' | 'description' | 'groupName' | 'amount' | 'missedOccurrences' | 'comment'
> = LIMITS;
