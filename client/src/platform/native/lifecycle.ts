/*
 * Turns Capacitor's app-state events into a resume callback.
 */
import { App } from '@capacitor/app';
import type { LifecycleService } from '../types';

export const nativeLifecycle: LifecycleService = {
  async onResume(listener) {
    const handle = await App.addListener('appStateChange', ({ isActive }) => {
      // The event also fires when the app goes to the background, which is not passed on.
      if (isActive) listener();
    });
    // Removal is not awaited, so the caller can unsubscribe synchronously.
    return () => {
      void handle.remove();
    };
  },
};
