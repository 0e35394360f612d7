import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { stopFakeServerStores } from './fake-server';

beforeEach(() => {
  // Every test starts on a device that holds no local copy.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  cleanup();
  stopFakeServerStores();
  localStorage.clear();
});
