import type { CapacitorConfig } from '@capacitor/cli'

// The release configuration of both native shells. It stays strict: the web view
// loads only the app's own files (no server.url); mixed content and web debugging
// keep their defaults (off; web debugging only in the platforms' debug builds).
// A development build reaches a local service over http through the Android debug
// build type and the iOS Debug configuration (see README), never through this
// file. `npm run test:native` checks it.
const config: CapacitorConfig = {
  appId: 'com.corvane.qualitychain',
  appName: 'Corvane质量链',
  webDir: 'dist',
  // The bridge logs every plugin call with its arguments, which carry the LoginID
  // of each request; such lines stay out of the device log in every build.
  loggingBehavior: 'none',
  plugins: {
    // hidden by the app once its first screen has been drawn
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
  },
}

export default config
