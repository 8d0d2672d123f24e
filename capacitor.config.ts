import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.larkspurhall.parents',
  appName: 'Revaru',
  webDir: 'www',
  android: {
    // Release builds must not expose the web view to a debugger or allow plain-text traffic.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: { webContentsDebuggingEnabled: false },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    // Server calls go through the native stack explicitly (see native-http.ts); the web view's own fetch stays as it is.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
