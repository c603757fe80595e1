// Playback goes on with the screen off: iOS keeps an app's audio running only in the audio
// background mode, and Android 14 stops a foreground service that does not say what it is for.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

// The track player's service; its own manifest declares it too, and the two are merged.
const PLAYER_SERVICE = 'com.doublesymmetry.trackplayer.service.MusicService';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

function withAudioBackgroundMode(config) {
  return withInfoPlist(config, (plist) => {
    const modes = plist.modResults.UIBackgroundModes ?? [];
    if (!modes.includes('audio')) plist.modResults.UIBackgroundModes = [...modes, 'audio'];
    return plist;
  });
}

function withMediaPlaybackService(config) {
  return withAndroidManifest(config, (manifest) => {
    AndroidConfig.Permissions.ensurePermissions(manifest.modResults, PERMISSIONS);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    const services = application.service ?? [];
    const others = services.filter((service) => service.$['android:name'] !== PLAYER_SERVICE);
    application.service = [
      ...others,
      {
        // The same attributes as the library's declaration, so the merge finds nothing to settle.
        $: {
          'android:name': PLAYER_SERVICE,
          'android:enabled': 'true',
          'android:exported': 'true',
          'android:foregroundServiceType': 'mediaPlayback',
        },
      },
    ];
    return manifest;
  });
}

module.exports = function withBackgroundAudio(config) {
  return withMediaPlaybackService(withAudioBackgroundMode(config));
};
