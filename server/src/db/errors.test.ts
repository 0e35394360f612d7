/*
 * Pins down which failures count as the database being away, whether told by code, by message or
 * through a cause, and which do not.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './errors';

/**
 * The default message matches none of the known texts, so the code alone decides the result.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('isDatabaseUnavailable', () => {
  // 08006 is not listed by itself and passes on its 08 prefix; the bare string has a matching text
  // but is no Error, so it gives false.
  it.each([
    ['a backend ended by pg_terminate_backend', coded('57P01'), true],
    ['a database starting up', coded('57P03'), true],
    ['a connection failure (class 08)', coded('08006'), true],
    ['a refused TCP connection', coded('ECONNREFUSED'), true],
    ['a connection cut under a query', new Error('Connection terminated unexpectedly'), true],
    ['no connection within the pool timeout', new Error('timeout exceeded when trying to connect'), true],
    ['a cause further down', new Error('query failed', { cause: coded('57P01') }), true],
    ['a unique-key clash', coded('23505'), false],
    ['a syntax error', coded('42601'), false],
    ['an ordinary fault', new Error('Cannot read properties of undefined'), false],
    ['not an error', 'Connection terminated', false],
  ])('%s: %s', (_case, err, expected) => {
    expect(isDatabaseUnavailable(err)).toBe(expected);
  });
});
