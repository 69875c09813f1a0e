// The Capacitor CLI is run on demand (npx, Node >= 22) and not installed in the project, so
// the shape of the configuration is declared here instead of importing its types.
interface AppConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly loggingBehavior: 'none' | 'debug' | 'production';
  readonly server: { readonly androidScheme: 'https' | 'http' };
  readonly plugins: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

const config: AppConfig = {
  appId: 'com.ovra.rudoraze',
  appName: 'OVRA Rudoraze',
  webDir: 'dist',
  // The bridge would otherwise echo every plugin call with its arguments and results to
  // logcat in debug builds: bearer tokens, secure-storage values and push tokens.
  loggingBehavior: 'none',
  server: { androidScheme: 'https' },
  plugins: {
    // The API goes through the app's own HTTP plugin, which hands over the raw bytes. This
    // one would re-route the WebView's own fetch and XHR through a native path that parses
    // and re-encodes JSON; map resources load as in any browser instead.
    CapacitorHttp: { enabled: false },
    // Cookies stay with the WebView; nothing of the app relies on them.
    CapacitorCookies: { enabled: false },
    // Foreground messages are turned into system notifications by the app itself (its own
    // OvraNotifications plugin, with the icon ic_stat_ovra).
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
