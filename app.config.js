// Facebook Login's native SDK needs the app's Facebook id in both native projects. It is a setting
// of the app (`EXPO_PUBLIC_FACEBOOK_APP_ID`, src/config/settings.ts), so the projects read the same
// variable with the same default; nothing is collected for advertising or app events.
module.exports = ({ config }) => ({
  ...config,
  plugins: [
    ...(config.plugins ?? []),
    [
      'react-native-fbsdk-next',
      {
        appID: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? 'lumenor-local-app',
        clientToken: process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN ?? 'lumenor-local-token',
        displayName: config.name,
        isAutoInitEnabled: true,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: false,
      },
    ],
  ],
});
