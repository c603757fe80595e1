// The native projects that `expo prebuild` generates start a root component named "main"; this app
// registers itself as LumenorAudio, so both projects are pointed at that name.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const NAME = 'LumenorAudio';

/** Replaces the template's component name, and fails loudly when a template no longer has it. */
function rename(contents, pattern, file) {
  if (contents.includes(`"${NAME}"`)) return contents;
  if (!pattern.test(contents)) throw new Error(`${file}: the main component name was not found`);
  return contents.replace(pattern, (match) => match.replace('"main"', `"${NAME}"`));
}

module.exports = function withMainComponentName(config) {
  const renamed = withAppDelegate(config, (appDelegate) => {
    appDelegate.modResults.contents = rename(
      appDelegate.modResults.contents,
      /withModuleName:\s*"main"/,
      'AppDelegate',
    );
    return appDelegate;
  });
  return withMainActivity(renamed, (activity) => {
    activity.modResults.contents = rename(
      activity.modResults.contents,
      /getMainComponentName\(\)[^=]*=\s*"main"/,
      'MainActivity',
    );
    return activity;
  });
};
