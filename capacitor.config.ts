import type { CapacitorConfig } from '@capacitor/cli'

/** The Android and iOS shells around the built web app (`npm run build` writes dist/). */
const config: CapacitorConfig = {
  appId: 'app.orvella.chat',
  appName: 'Orvella',
  webDir: 'dist',
  plugins: {
    // Messages that arrive while the app is open are the app's to show (as local notifications).
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#0B7A3E' },
  },
}

export default config
