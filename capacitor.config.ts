import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

// The native shells load the built web client from dist/. Build it with VITE_API_BASE set to the
// service's https address: inside a shell the page's own origin is not the service, and the shells
// refuse plain http.
const config: CapacitorConfig = {
  appId: 'com.tessary.app',
  appName: 'Tessary',
  webDir: 'dist',
  // Native and web-view log lines can carry request details: none in any build.
  loggingBehavior: 'none',
  // The web view stays on the app's own pages: no cleartext, no outside page navigated to in place
  // (links from the service open in the system browser).
  server: { cleartext: false },
  android: {
    allowMixedContent: false,
    // Android 15 draws the web view under the status bar unless told otherwise.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The screens pad themselves by the safe area (viewport-fit=cover).
    contentInset: 'never',
  },
  plugins: {
    // Kept until the entry screen has rendered for the first time, then closed at once.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      backgroundColor: '#e00000',
      androidScaleType: 'CENTER_CROP',
      showSpinner: true,
      androidSpinnerStyle: 'large',
      iosSpinnerStyle: 'large',
      spinnerColor: '#ffffff',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Light content (white text) on the app's red; the red title bars continue it below.
    StatusBar: { backgroundColor: '#e00000', style: 'DARK', overlaysWebView: false },
    // The screens move their own content above the keyboard.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
}

export default config
