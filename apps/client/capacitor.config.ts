import type { CapacitorConfig } from '@capacitor/cli';

const userAgent = 'Zelvora/1.0';

// The app names itself in the User-Agent, which tile servers ask of map clients.
const config: CapacitorConfig = {
  appId: 'iq.zelvora.app',
  appName: 'زلفورا',
  webDir: 'dist',
  appendUserAgent: userAgent,
  // The web view's colour before the first frame: the violet of the launch screen.
  backgroundColor: '#7C3AED',
  android: { appendUserAgent: userAgent },
  ios: { appendUserAgent: userAgent },
};

export default config;
