// The phone shell's settings, read by the Capacitor CLI (`npm run native:sync`; see README).
// The CLI needs Node 22 and is installed beside the native scripts (scripts/native/node22/), not in the project's
// node_modules, so the part of its config type used here is written out.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; iosScheme?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always'; includePlugins?: string[] };
  plugins?: Record<string, Record<string, unknown>>;
}

/**
 * The plugins of package.json that the iOS project links. `@capacitor-community/media` is left out: it has
 * no Swift package, so iOS saves to the album through the app's own `QuenloAlbum` plugin instead.
 */
const iosPlugins = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  '@capacitor/keyboard',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
];

const config: ShellConfig = {
  appId: 'com.quenlo.app',
  appName: 'Quenlo',
  // npm run build:native writes the web build for the shell here
  webDir: 'dist-native',
  // The app is served from https://localhost in the web view; it talks only to https hosts.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', includePlugins: iosPlugins },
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
