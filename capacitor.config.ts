import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orvenda.mobile',
  appName: 'Orvenda',
  // The phone build (npm run build:phone) writes here; a plain web build has relative service addresses.
  webDir: 'dist/orvenda-phone/browser',
  android: {
    // Service replies are never plain HTTP on a phone.
    allowMixedContent: false,
    // Android 15 draws apps of target SDK 35 under the status bar; keep the header bar below it.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // On a phone the app is served from https://localhost while the service lives on its own host, so a
    // browser request would be cross-site: no session cookie without CORS and a third-party cookie, which
    // the Android web view blocks. Native HTTP sends every XHR/fetch outside the web view instead, and the
    // native cookie store keeps the service's session cookie for the service's host like a first party.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: {
      // The shell hides it once the platform is ready and the status bar is set.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: '#1d6f8a',
    },
  },
};

export default config;
