import type { CapacitorConfig } from '@capacitor/cli';

// The native projects register the URL scheme "kestova" (Android intent filter,
// iOS CFBundleURLSchemes) so the browser sign-in can return to the app.
const config: CapacitorConfig = {
  appId: 'in.kestova.app',
  appName: 'Kestova',
  webDir: 'dist',
  plugins: {
    // A message that arrives while the app is open is the app's to show (as a
    // snack); the system shows nothing of its own then, or it would show twice.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
