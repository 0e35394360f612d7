import type { AppLinks } from '../types';

/** The address the phone app was started with and those it is opened with while it runs. */
export const nativeAppLinks: AppLinks = {
  async onOpen(listener) {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appUrlOpen', ({ url }) => listener(url));
    const launch = await App.getLaunchUrl();
    if (launch?.url) listener(launch.url);
    return () => {
      void handle.remove();
    };
  },
};
