/*
 * Generates the native iOS and Android projects once and checks what the generated files say. The
 * setup step builds them in a temporary copy and, at the same time, collects the Android manifests
 * of the native libraries; the tests then only read those two results, so they don't depend on
 * each other's order. Small readers turn a property list into a map and a manifest into a list of
 * permissions, and the expectations compare these with fixed values, the README, the committed
 * icons and the installed player's source.
 */
import { cp, readFile, rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import { DomUtils, parseDocument } from 'htmlparser2';

import { densities, drawNotificationIcon } from '../../content/banners/generateNotificationIcon';
import { npx, projectRoot, run, temporaryFolder } from './support';

type Element = ReturnType<typeof DomUtils.getElementsByTagName>[number];

// The template of this SDK, pinned in devDependencies so the check needs no network.
const TEMPLATE = 'expo-template-bare-minimum';
const MODULE_NAME = 'LumenorAudio';

/**
 * Both stay empty until the setup step fills them, so the helpers below may be called only from
 * inside a test or later.
 */
let project = '';
let libraries: string[] = [];

/** Generates both native projects from the app's config, in a copy of what prebuild reads. */
async function prebuild(): Promise<void> {
  // Assigned before anything is copied, so the clean-up can remove the folder even when a later
  // step fails.
  project = await temporaryFolder('prebuild');
  // The inputs are copied because prebuild writes into the folder it runs in; node_modules is only
  // linked, which spares copying it.
  await Promise.all([
    cp(path.join(projectRoot, 'app.json'), path.join(project, 'app.json')),
    cp(path.join(projectRoot, 'app.config.js'), path.join(project, 'app.config.js')),
    cp(path.join(projectRoot, 'package.json'), path.join(project, 'package.json')),
    cp(path.join(projectRoot, 'plugins'), path.join(project, 'plugins'), { recursive: true }),
    cp(path.join(projectRoot, 'assets/images'), path.join(project, 'assets/images'), {
      recursive: true,
    }),
    symlink(path.join(projectRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir'),
  ]);
  // prebuild takes a template as an npm tarball; packing the installed one keeps it offline.
  const packed: unknown = JSON.parse(
    await run(
      'npm',
      ['pack', `./node_modules/${TEMPLATE}`, '--pack-destination', project, '--json'],
      projectRoot,
    ),
  );
  // npm pack prints a JSON array with one entry per packed package, here a single one. Its file
  // name is relative to the pack destination, hence the join with the project folder below.
  const [{ filename }] = packed as [{ filename: string }];
  await npx(
    ['expo', 'prebuild', '--no-install', '--template', path.join(project, filename)],
    project,
  );
}

const readProjectFile = (relative: string) => readFile(path.join(project, relative), 'utf8');

/**
 * XML mode keeps the case of tag and attribute names, which HTML parsing would lower, so that
 * lookups such as android:configChanges match.
 */
const xml = async (relative: string) =>
  parseDocument(await readProjectFile(relative), { xmlMode: true });

/** The top-level dictionary of a property list, key by key. */
async function plist(relative: string): Promise<Map<string, Element>> {
  // The search goes in document order and stops at one match, so it yields the outermost
  // dictionary and not one nested in a value.
  const [dict] = DomUtils.getElementsByTagName('dict', await xml(relative), true, 1);
  const entries = new Map<string, Element>();
  // Dropping the whitespace between tags leaves keys and values strictly alternating, which the
  // loop relies on.
  const children = dict ? dict.children.filter(DomUtils.isTag) : [];
  // Four children, key, string, key, array, give two entries, at i = 0 and i = 2. A last key
  // without a value is skipped.
  for (let i = 0; i + 1 < children.length; i += 2) {
    const [key, value] = [children[i], children[i + 1]];
    if (key && value) entries.set(DomUtils.textContent(key), value);
  }
  return entries;
}

/**
 * An entry marked tools:node="remove" asks for nothing: it tells the manifest merger to drop that
 * permission, so it has to be kept apart from a real request.
 */
const permissionsOf = (manifest: ReturnType<typeof parseDocument>) =>
  DomUtils.getElementsByTagName('uses-permission', manifest).map((element) => ({
    name: element.attribs['android:name'] ?? '',
    removed: element.attribs['tools:node'] === 'remove',
  }));

/** The manifests of the native libraries the Android build links in, which the build merges. */
async function libraryManifests(): Promise<string[]> {
  // Both commands run in the real project and not in the copy, so this needn't wait for prebuild.
  const [reactNative, expoModules] = await Promise.all([
    npx(
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      projectRoot,
    ),
    npx(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], projectRoot),
  ]);
  const { dependencies } = JSON.parse(reactNative) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const { modules } = JSON.parse(expoModules) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  // A dependency without an Android side has null or nothing there and contributes no folder.
  const sourceDirs = [
    ...Object.values(dependencies).flatMap(({ platforms }) =>
      platforms.android ? [platforms.android.sourceDir] : [],
    ),
    ...modules.flatMap(({ projects }) => projects.map(({ sourceDir }) => sourceDir)),
  ];
  // A library may have no manifest at this path. Its failed read becomes null and is filtered out,
  // where a rejection would fail the whole batch.
  const manifests = await Promise.all(
    sourceDirs.map((dir) =>
      readFile(path.join(dir, 'src/main/AndroidManifest.xml'), 'utf8').catch(() => null),
    ),
  );
  return manifests.filter((manifest) => manifest !== null);
}

/** The permissions the README promises, from its list under the Android permissions heading. */
async function documentedPermissions(): Promise<string[]> {
  const readme = await readFile(path.join(projectRoot, 'README.md'), 'utf8');
  // The section ends at the next line starting with #, so another heading has to follow it;
  // otherwise the match fails and the list is empty.
  const section = /^#+ Android permissions$([\s\S]*?)(?=^#)/m.exec(readme)?.[1] ?? '';
  return [...section.matchAll(/`(android\.permission\.\w+)`/g)].map(([, name = '']) => name);
}

beforeAll(async () => {
  // Prebuild's empty result is skipped by the leading comma. The limit is 600,000 ms, since Jest's
  // default is far too short for packing and generating.
  [, libraries] = await Promise.all([prebuild(), libraryManifests()]);
}, 10 * 60_000);
afterAll(() => rm(project, { recursive: true, force: true }));

describe('the iOS project', () => {
  it('keeps playing in the background', async () => {
    const modes = (await plist('ios/LumenorAudio/Info.plist')).get('UIBackgroundModes');
    expect(
      modes && DomUtils.getElementsByTagName('string', modes).map(DomUtils.textContent),
    ).toEqual(['audio']);
  });

  it('follows the system between light and dark', async () => {
    const style = (await plist('ios/LumenorAudio/Info.plist')).get('UIUserInterfaceStyle');
    expect(style && DomUtils.textContent(style)).toBe('Automatic');
  });

  it('asks the user for no permission', async () => {
    const keys = [...(await plist('ios/LumenorAudio/Info.plist')).keys()];
    expect(keys.filter((key) => /UsageDescription$/.test(key))).toEqual([]);
  });
});

describe('the Android project', () => {
  it('plays in a media-playback foreground service', async () => {
    const manifest = await xml('android/app/src/main/AndroidManifest.xml');
    const player = DomUtils.getElementsByTagName('service', manifest).find(
      (service) =>
        service.attribs['android:name'] === 'com.doublesymmetry.trackplayer.service.MusicService',
    );
    expect(player?.attribs['android:foregroundServiceType']).toBe('mediaPlayback');
    expect(permissionsOf(manifest)).toEqual(
      expect.arrayContaining([
        { name: 'android.permission.FOREGROUND_SERVICE', removed: false },
        { name: 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', removed: false },
      ]),
    );
  });

  it('follows the system between light and dark', async () => {
    // A DayNight theme takes the system's night mode, and an activity that handles uiMode itself
    // is not recreated on a change but tells React Native, whose Appearance reports it.
    const manifest = await xml('android/app/src/main/AndroidManifest.xml');
    const [activity] = DomUtils.getElementsByTagName('activity', manifest);
    // Splitting at the bars compares whole names, so a longer name containing uiMode wouldn't
    // pass.
    expect(activity?.attribs['android:configChanges']?.split('|')).toContain('uiMode');
    const styles = DomUtils.getElementsByTagName(
      'style',
      await xml('android/app/src/main/res/values/styles.xml'),
    );
    const appTheme = styles.find((style) => style.attribs.name === 'AppTheme');
    expect(appTheme?.attribs.parent).toMatch(/\.DayNight\b/);
  });

  it("shows the app's own small icon in the player's notification", async () => {
    const resources = 'android/app/src/main/res';
    // Byte 25 of a PNG, read below, follows 8 bytes of signature, 8 of chunk length and type, 8 of
    // width and height and 1 of bit depth.
    for (const [density, size] of Object.entries(densities)) {
      const [shipped, committed] = await Promise.all([
        readFile(path.join(project, resources, `drawable-${density}/ic_stat_lumenor.png`)),
        readFile(path.join(projectRoot, `assets/images/notification-icon/${density}.png`)),
      ]);
      expect(shipped.equals(committed)).toBe(true);
      // The committed icon is the drawing of the app icon as it is now, not an older one.
      expect(committed.equals(drawNotificationIcon(size))).toBe(true);
      // Android draws a small icon from its alpha: colour type 4 is grey with alpha.
      expect(shipped.readUInt8(25)).toBe(4);
    }
    const alias = await xml(`${resources}/drawable-anydpi-v21/exo_notification_small_icon.xml`);
    const [bitmap] = DomUtils.getElementsByTagName('bitmap', alias);
    expect(bitmap?.attribs['android:src']).toBe('@drawable/ic_stat_lumenor');
    // The name the alias takes over is the one the installed player draws.
    const service = await readFile(
      path.join(
        path.dirname(require.resolve('react-native-track-player/package.json')),
        'android/src/main/java/com/doublesymmetry/trackplayer/service/MusicService.kt',
      ),
      'utf8',
    );
    expect(service).toMatch(/\.drawable\.exo_notification_small_icon\b/);
  });

  it('asks for no permission beyond the README list, once the libraries are merged in', async () => {
    const app = permissionsOf(await xml('android/app/src/main/AndroidManifest.xml'));
    const fromLibraries = libraries.flatMap((text) =>
      permissionsOf(parseDocument(text, { xmlMode: true })),
    );
    // A removal in the app's manifest also cancels the same permission declared by a library, so
    // the names are gathered before the lists are merged.
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
    const merged = new Set(
      [...app, ...fromLibraries]
        .filter((p) => !p.removed && !removed.has(p.name))
        .map((p) => p.name),
    );
    const documented = await documentedPermissions();
    // Shows that the README section was found and parsed, so a renamed heading fails here with a
    // clear message.
    expect(documented).toContain('android.permission.INTERNET');
    // Checked in one direction only: a documented permission that nothing requests still passes.
    expect([...merged].filter((name) => !documented.includes(name))).toEqual([]);
  });
});

test('Facebook Login finds the app id of the settings in both projects', async () => {
  // The settings' default (src/config/settings.ts), as a build without EXPO_PUBLIC_* variables has it.
  const appId = 'lumenor-local-app';
  const iosValue = (await plist('ios/LumenorAudio/Info.plist')).get('FacebookAppID');
  const strings = await xml('android/app/src/main/res/values/strings.xml');
  const androidValue = DomUtils.getElementsByTagName('string', strings).find(
    (element) => element.attribs.name === 'facebook_app_id',
  );
  // A missing key leaves undefined, which fails the comparison instead of throwing inside
  // textContent.
  expect(iosValue && DomUtils.textContent(iosValue)).toBe(appId);
  expect(androidValue && DomUtils.textContent(androidValue)).toBe(appId);
});

// Each pattern captures the component name from the native source. In the Android one, [^=]* steps
// over a return type, as in getMainComponentName(): String = "LumenorAudio".
describe.each([
  ['iOS', 'ios/LumenorAudio/AppDelegate.swift', /withModuleName:\s*"(\w+)"/],
  [
    'Android',
    'android/app/src/main/java/org/lumenor/audio/MainActivity.kt',
    /getMainComponentName\(\)[^=]*=\s*"(\w+)"/,
  ],
])('the %s project', (_, file, pattern) => {
  it(`starts the root component ${MODULE_NAME}`, async () => {
    expect(pattern.exec(await readProjectFile(file))?.[1]).toBe(MODULE_NAME);
  });
});
