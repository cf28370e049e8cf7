import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone container. The web bundle is Vite's dist/ (index.html is the app; the preview page
 * that sits beside it is never opened on a phone). The launch image stays up until the Login
 * screen takes it down.
 */
const config: CapacitorConfig = {
  appId: 'it.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
    },
    Keyboard: {
      // The app runs full screen; without this Android does not make room for the keyboard.
      resizeOnFullScreen: true,
    },
  },
};

export default config;
