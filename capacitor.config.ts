import type { CapacitorConfig } from '@capacitor/cli';

// The native projects register the URL scheme "kestova" (Android intent filter,
// iOS CFBundleURLSchemes) so the browser sign-in can return to the app.
const config: CapacitorConfig = {
  appId: 'in.kestova.app',
  appName: 'Kestova',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
