import fc from 'fast-check';
import { accountEndpoints } from './account-endpoints';
import type { BodyEndpoint, World } from './endpoint-types';
import { hostileText } from './hostile';
import { ledgerEndpoints } from './ledger-endpoints';
import { pushEndpoints } from './push-endpoints';

export type { BodyEndpoint, World } from './endpoint-types';

export const BODY_ENDPOINTS = [
  'POST /api/auth/signup',
  'POST /api/auth/login',
  'PATCH /api/auth/profile',
  'POST /api/auth/password',
  'POST /api/auth/forgot',
  'POST /api/auth/reset',
  'POST /api/groups',
  'POST /api/groups/join',
  'POST /api/pairs',
  'PATCH /api/groups/:id',
  'POST /api/expenses',
  'PATCH /api/expenses/:id',
  'POST /api/settlements',
  'POST /api/expenses/:id/comments',
  'POST /api/groups/:id/reminders',
  'POST /api/admin/login',
  'POST /api/admin/broadcast',
  'POST /api/push/subscriptions',
  'PUT /api/push/preferences',
] as const;

/** Every endpoint that takes a JSON body, with its rules and its valid and refused bodies. */
export function bodyEndpoints(world: World): BodyEndpoint[] {
  return [...accountEndpoints(world), ...ledgerEndpoints(world), ...pushEndpoints(world)];
}

/** Whether a text has no lone surrogate (so it can be written as UTF-8 or a URL). */
export function wellFormed(t: string): boolean {
  return !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(t);
}

/** Ids no record has, for the path parameters. */
export function foreignIds(world: World): fc.Arbitrary<string> {
  const mine = new Set([world.group.id, world.expense.id]);
  return fc
    .oneof(
      fc.constantFrom(
        world.otherGroup.id,
        world.otherExpense.id,
        '00000000-0000-0000-0000-000000000000',
        'x'.repeat(65),
      ),
      hostileText.filter((t) => t.length > 0 && wellFormed(t)),
    )
    .filter((t) => !mine.has(t))
    .map((t) => encodeURIComponent(t));
}
