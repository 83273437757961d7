import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

// The native shells load the built web client from dist/. Build it with VITE_API_BASE set to the
// service's address: inside a shell the page's own origin is not the service.
const config: CapacitorConfig = {
  appId: 'com.tessary.app',
  appName: 'Tessary',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#e00000' },
    StatusBar: { backgroundColor: '#e00000', style: 'DARK', overlaysWebView: true },
    // The screens move their own content above the keyboard.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
}

export default config
