import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The track player's Android module as npm installed it, after the root postinstall patched it.
const androidSources = path.join(
  path.dirname(require.resolve('react-native-track-player/package.json')),
  'android/src/main/java/com/doublesymmetry/trackplayer',
);
const read = (file: string) => readFileSync(path.join(androidSources, file), 'utf8');
const kotlinFiles = readdirSync(androidSources, { recursive: true, encoding: 'utf8' }).filter(
  (file) => file.endsWith('.kt'),
);

// React Native's own Kotlin declaration of the conversions the module calls.
const reactNativeArguments = readFileSync(
  path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt',
  ),
  'utf8',
);

/** Each `@ReactMethod` function's declaration, from `fun` to the first `{` of its body. */
function reactMethodHeads(source: string): string[] {
  return [...source.matchAll(/@ReactMethod\s+(?:@\w+(?:\([^)]*\))?\s+)*(fun [^{]*)/g)].map(
    ([, head = '']) => head.trim(),
  );
}

const closing: Record<string, string> = { '(': ')', '[': ']', '{': '}', '<': '>' };

/**
 * Splits `text` at each top-level `separator`, where brackets nest. With `angles`, `<` and `>`
 * nest too, as in a type; in an expression they may be comparisons.
 */
function splitTopLevel(text: string, separator: string, angles: boolean): string[] {
  const parts: string[] = [];
  const open: string[] = [];
  let start = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text.charAt(at);
    if (char === open.at(-1)) open.pop();
    else if (char in closing && (angles || char !== '<')) open.push(closing[char] ?? '');
    else if (char === separator && open.length === 0) {
      parts.push(text.slice(start, at).trim());
      start = at + 1;
    }
  }
  return [...parts, text.slice(start).trim()].filter((part) => part !== '');
}

/** The text between the `(` at `start` and its matching `)`. */
function bracketed(source: string, start: number): string {
  let depth = 0;
  for (let at = start; at < source.length; at++) {
    const char = source.charAt(at);
    if (char === '(') depth++;
    else if (char === ')' && --depth === 0) return source.slice(start + 1, at);
  }
  throw new Error(`unbalanced call at ${start}`);
}

/** A declaration's type, without a default value. */
const declaredType = (parameter: string) =>
  (parameter.split(':')[1] ?? '').split('=')[0]?.trim() ?? '';

/**
 * The functions of `source` by name, each with the parameter positions that refuse null in every
 * overload of its arity and whether any overload may return null.
 */
function functionsOf(source: string) {
  const declared = new Map<string, { nonNull: Map<number, boolean[]>; returnsNull: boolean }>();
  for (const [, name = '', parameters = '', type = ''] of source.matchAll(
    /\bfun\s+(?:<[^>]*>\s*)?(\w+)\(([^)]*)\)\s*(?::\s*([^={\n]+))?/g,
  )) {
    const entry = declared.get(name) ?? { nonNull: new Map(), returnsNull: false };
    const types = splitTopLevel(parameters, ',', true).map(declaredType);
    const previous = entry.nonNull.get(types.length);
    entry.nonNull.set(
      types.length,
      types.map(
        (parameterType, index) => !parameterType.endsWith('?') && (previous?.[index] ?? true),
      ),
    );
    entry.returnsNull ||= type.trim().endsWith('?');
    declared.set(name, entry);
  }
  return declared;
}

const rnArguments = functionsOf(reactNativeArguments);
const trackPlayerSources = kotlinFiles.map((file) => read(file)).join('\n');
const nullableProperties = new Set(
  [...trackPlayerSources.matchAll(/\b(?:val|var)\s+(\w+)\s*:\s*[^=\n]*\?\s*(?:=|$)/gm)].map(
    ([, name = '']) => name,
  ),
);
const nullableResults = new Set(
  [...functionsOf(trackPlayerSources), ...rnArguments]
    .filter(([, { returnsNull }]) => returnsNull)
    .map(([name]) => name),
);

/**
 * Whether a Kotlin argument may be null as far as these sources tell: a safe call, a property
 * declared nullable or a function declared to return null, unless `!!` or a non-null `?:`
 * fallback answers for it.
 */
function mayBeNull(argument: string): boolean {
  // Only the outermost expression decides: what is inside a call, index or lambda is its own.
  let outer = argument;
  for (let inner = ''; inner !== outer;) {
    inner = outer;
    outer = outer.replace(/\([^()]*\)|\[[^[\]]*\]|\{[^{}]*\}/g, (group) => group.charAt(0));
  }
  if (outer.endsWith('!!')) return false;
  const fallback = outer.lastIndexOf('?:');
  if (fallback >= 0) return mayBeNull(outer.slice(fallback + 2));
  const [, name = '', call] = /(\w+)(\(?)$/.exec(outer) ?? [];
  if (call === '(') return nullableResults.has(name);
  return outer.includes('?.') || nullableProperties.has(name);
}

/** Every `Arguments.x(...)` call in `source` that passes a nullable value where React Native refuses one. */
function nullablePassedToNonNull(source: string): string[] {
  return [...source.matchAll(/\bArguments\.(\w+)\(/g)].flatMap((call) => {
    const text = bracketed(source, (call.index ?? 0) + call[0].length - 1);
    const values = splitTopLevel(text, ',', false);
    const nonNull = rnArguments.get(call[1] ?? '')?.nonNull.get(values.length) ?? [];
    return values.some((value, index) => nonNull[index] === true && mayBeNull(value))
      ? [`Arguments.${call[1]}(${text.replace(/\s+/g, ' ').trim()})`]
      : [];
  });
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

  it('passes no nullable value where React Native declares a non-null parameter', () => {
    // React Native's conversions are Kotlin now, and Kotlin refuses to compile a `Bundle?` passed
    // as a `Bundle`; the Java signatures they replaced took anything.
    expect(rnArguments.get('fromBundle')?.nonNull.get(1)).toEqual([true]);
    expect(nullableProperties).toContain('originalItem');
    const refused = kotlinFiles.flatMap((file) =>
      nullablePassedToNonNull(read(file)).map((call) => `${file}: ${call}`),
    );
    expect(refused).toEqual([]);
    // The module does call React Native's conversions: an empty scan would prove nothing.
    expect(trackPlayerSources.match(/\bArguments\.from\w+\(/g)?.length).toBeGreaterThan(5);
  });

  it.each([
    ['a nullable property', 'Arguments.fromBundle(musicService.tracks[index].originalItem)', true],
    ['a nullable result', 'Arguments.fromList(Arguments.toList(data))', true],
    ['a safe call', 'Arguments.fromBundle(intent?.extras)', true],
    ['a nullable fallback', 'Arguments.fromBundle(bundle ?: track.originalItem)', true],
    ['a non-null fallback', 'Arguments.fromBundle(intent?.extras ?: empty)', false],
    ['an assertion', 'Arguments.fromBundle(intent?.extras!!)', false],
    ['a list of nullable items', 'Arguments.fromList(tracks.map { it.originalItem })', false],
    ['a nullable parameter', 'Arguments.makeNativeMap(track.originalItem)', false],
    ['an overload taking null', 'Arguments.fromJavaArgs(track.originalItem)', false],
  ])('tells %s apart', (_, call, refused) => {
    expect(nullablePassedToNonNull(call)).toEqual(refused ? [call] : []);
  });
});
