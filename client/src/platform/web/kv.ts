import type { KeyValueStore } from '../types';

// localStorage can be missing or throw (private modes, storage disabled); the app then runs without
// persistence instead of failing.
export const localStorageKv: KeyValueStore = {
  get(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch (err) {
      console.error('Could not store ' + key + ':', err);
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // nothing stored, nothing to remove
    }
  },
};
