import { createRoot } from 'react-dom/client';
import '../ui/theme.css';
import { platform } from '../platform';
import { App } from './App';

// Draw under a translucent black status bar in the native shell (a no-op in a browser).
platform.systemBars.setDark().catch((err: unknown) => console.error('Could not style the status bar:', err));
// Keep the app's files for starts without a network.
platform.offlineShell
  .install()
  .catch((err: unknown) => console.error('Could not install the offline app:', err));

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(<App />);
