import type { LIMITS } from '@fendro/contract';

// The server's own length limits, so a field never accepts more than the server takes.
export const LIMITS_FOR_FIELDS: Pick<typeof LIMITS, 'name' | 'email' | 'password'> = {
  name: 80,
  email: 254,
  password: 200,
};
