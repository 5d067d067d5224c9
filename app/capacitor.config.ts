/**
 * Android/iOS shells: the built web app is their content. Native plugins replace the web implementations
 * registered in src/platform/index.ts (preferences, files, device channel, media session, share, photos).
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string };
  android?: { backgroundColor?: string };
  ios?: { backgroundColor?: string; contentInset?: string };
}

const config: ShellConfig = {
  appId: 'com.kalvor.app',
  appName: 'کالور',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: { backgroundColor: '#FAF7F2' },
  ios: { backgroundColor: '#FAF7F2', contentInset: 'always' },
};

export default config;
