// The player's Android notification shows the app's own small icon. The track player leaves the
// small icon to ExoPlayer, which draws `exo_notification_small_icon` (the player's notification
// and the service's first, empty one alike); an app resource of that name takes its place.
const { copyFileSync, mkdirSync, readdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

// One white-on-transparent PNG per density, drawn by content/banners/generateNotificationIcon.ts.
const SOURCE = 'assets/images/notification-icon';
const ICON = 'ic_stat_lumenor';
// The alias is in anydpi-v21, the most specific folder a library could hold the name in, so that
// it wins over ExoPlayer's own at every density; it points at the app's icon of the device's density.
const ALIAS = `<?xml version="1.0" encoding="utf-8"?>
<bitmap xmlns:android="http://schemas.android.com/apk/res/android" android:src="@drawable/${ICON}" />
`;

function writeIcons(projectRoot, resources) {
  const densities = readdirSync(path.join(projectRoot, SOURCE))
    .filter((file) => file.endsWith('.png'))
    .map((file) => path.basename(file, '.png'));
  if (!densities.includes('mdpi')) throw new Error(`${SOURCE}: no notification icon was found`);
  for (const density of densities) {
    const folder = path.join(resources, `drawable-${density}`);
    mkdirSync(folder, { recursive: true });
    copyFileSync(
      path.join(projectRoot, SOURCE, `${density}.png`),
      path.join(folder, `${ICON}.png`),
    );
  }
  const aliasFolder = path.join(resources, 'drawable-anydpi-v21');
  mkdirSync(aliasFolder, { recursive: true });
  writeFileSync(path.join(aliasFolder, 'exo_notification_small_icon.xml'), ALIAS);
}

module.exports = function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      writeIcons(projectRoot, path.join(platformProjectRoot, 'app/src/main/res'));
      return modConfig;
    },
  ]);
};
