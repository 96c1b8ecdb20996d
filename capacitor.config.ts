// The phone shell's settings, read by the Capacitor CLI on a workstation (`npx cap sync`; see README).
// The CLI is not a dependency of this repository (it needs Node 22), so the type is written out here.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'https' | 'http'; iosScheme?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
  ios?: { contentInset?: 'automatic' | 'always' | 'never' | 'scrollableAxes' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'com.quenlo.app',
  appName: 'Quenlo',
  // npm run build:native writes the web build for the shell here
  webDir: 'dist-native',
  // The app is served from https://localhost in the web view; it talks only to https hosts.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The device layer calls the native HTTP client itself; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true, backgroundColor: '#ffffff' },
    // Dark text on the white bar. Android 15 and later draw the web view under the system bars whatever
    // overlaysWebView says; the app's frame then keeps to the safe area (App.vue), which SystemBars
    // reports there (env(safe-area-inset-*), or a padded web view on older WebViews).
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
    SystemBars: { insetsHandling: 'native', style: 'LIGHT' },
    Keyboard: { resize: 'body' },
    // Android saves pictures into an album of its own (created by the app on first use).
    Media: { androidGalleryMode: false },
  },
};

export default config;
