/*
 * Flushes the collected figures once the tests have finished.
 */
import { afterAll } from 'vitest';
import { flushFigures } from './figures';

afterAll(() => flushFigures());
