import type { CapacitorConfig } from '@capacitor/cli';

// The native phone shell around the built web app (dist/). The server address is baked into the
// web build through VITE_API_BASE_URL, since the shell serves the app from its own origin.
const config: CapacitorConfig = {
  appId: 'com.fendro.app',
  appName: 'Fendro',
  webDir: 'dist',
  backgroundColor: '#0A0A0A',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_notification',
      iconColor: '#FFB300',
    },
    // Nothing is shown for a push while the app is in front: its live feed tells the user there.
    PushNotifications: {
      presentationOptions: [],
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000066',
    },
  },
};

export default config;
