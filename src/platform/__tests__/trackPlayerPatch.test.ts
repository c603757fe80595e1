import { readFileSync } from 'node:fs';
import path from 'node:path';

// The track player's Android module as npm installed it, after the root postinstall patched it.
const androidSources = path.join(
  path.dirname(require.resolve('react-native-track-player/package.json')),
  'android/src/main/java/com/doublesymmetry/trackplayer',
);
const read = (file: string) => readFileSync(path.join(androidSources, file), 'utf8');

/** Each `@ReactMethod` function's declaration, from `fun` to the first `{` of its body. */
function reactMethodHeads(source: string): string[] {
  return [...source.matchAll(/@ReactMethod\s+(?:@\w+(?:\([^)]*\))?\s+)*(fun [^{]*)/g)].map(
    ([, head = '']) => head.trim(),
  );
}

describe('the installed track player', () => {
  it('declares every React method with a block body', () => {
    // React Native's new architecture reads each method's return type and refuses to load a
    // module whose method returns anything but Unit; an expression body `= scope.launch { }`
    // returns the coroutine's Job.
    const heads = reactMethodHeads(read('module/MusicModule.kt'));
    expect(heads.length).toBeGreaterThan(30);
    expect(heads.filter((head) => /\)\s*=/.test(head))).toEqual([]);
  });

  it('sends its events through the context of either architecture', () => {
    // Without the old bridge, the application has no ReactNativeHost: asking for one throws,
    // so every progress, end and remote event would crash the service.
    expect(read('service/MusicService.kt')).not.toMatch(/reactNativeHost/);
  });
});
