import type { LifecycleService } from '../types';

// Without the native shell there is no app life-cycle; the page's own visibility notice covers resumes.
export const webLifecycle: LifecycleService = {
  onResume: () => Promise.resolve(() => undefined),
};
