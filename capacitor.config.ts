import type { CapacitorConfig } from '@capacitor/cli';
import { colors } from './src/config/colors.ts';

// The native shells run the shell build (npm run shell:sync) of the same app from dist/.
const config: CapacitorConfig = {
  appId: 'com.yilang.guanjia',
  appName: '颐朗管家',
  // The check of the generated projects syncs a build of its own, leaving dist/ as it was.
  webDir: process.env.SHELL_WEB_DIR || 'dist',
  android: {
    // targetSdk 35 draws edge to edge; keep the page clear of the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Black text on the white title bar, as every screen's window.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: colors.background },
    // Hidden by itself, shortly after the page loads: a start that fails must not leave it up for good.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 500, backgroundColor: colors.background, showSpinner: false },
    LocalNotifications: { iconColor: colors.accent },
  },
};

export default config;
