import { createRoot } from 'react-dom/client';
import '../ui/theme.css';
import { platform } from '../platform';
import { appThemeStore } from '../ui/ThemeProvider';
import { App } from './App';
import { readToken } from '../core/token';
import { loadSignedInApp } from './signed-in-chunk';

// The user's theme is drawn before anything else, so no screen shows in the other one first.
appThemeStore();

// Draw under a translucent black status bar in the native shell (a no-op in a browser).
platform.systemBars.setDark().catch((err: unknown) => console.error('Could not style the status bar:', err));
// Keep the app's files for starts without a network.
platform.offlineShell
  .install()
  .catch((err: unknown) => console.error('Could not install the offline app:', err));

// The phone's Back button walks the same history as a browser's: sheets, then places, then out.
platform.backButton
  .followHistory()
  .catch((err: unknown) => console.error('Could not follow the Back button:', err));

// A returning user's Home needs the signed-in app and the device's copy: both are fetched and read
// now, beside drawing the first frame and checking the session, not one after the other.
if (readToken() !== null) {
  loadSignedInApp().catch(() => undefined);
  // In a chunk of its own (the signed-in app shares it), so sign-in's first load stays without it.
  import('../sync/idb-device-copy').then((copy) => copy.openDeviceCopyEarly()).catch(() => undefined);
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(<App />);
