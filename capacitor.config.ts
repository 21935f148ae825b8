import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.corvane.qualitychain',
  appName: 'Corvane质量链',
  webDir: 'dist',
  android: { allowMixedContent: true },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
