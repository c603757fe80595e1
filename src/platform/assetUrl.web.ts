/**
 * The address of a bundled file (the value its `require` gives). The web export makes a file's
 * module its address, and an image's an object with the address as `uri`, so the asset runtime,
 * and the native-module layer under it, stay out of the page.
 */
export function assetUrl(asset: number): string {
  const value: unknown = asset;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && 'uri' in value) {
    const { uri } = value;
    if (typeof uri === 'string') return uri;
  }
  throw new Error('not a file of the web export');
}
