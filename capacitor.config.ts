/*
 * Configures Capacitor; with launchAutoHide off, the splash screen stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.songtao.shuyuan',
  appName: '松涛书苑',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorHttp: { enabled: true },
  },
};

export default config;
