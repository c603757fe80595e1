/** Shipped database names may only be plain file names; anything else could reach outside storage. */
const DATABASE_NAME = /^[A-Za-z0-9_-]+\.sqlite$/;

export function checkName(name: string): void {
  if (!DATABASE_NAME.test(name)) throw new Error(`not a database name: ${name}`);
}

/** The bundled asset of a shipped database; a bad name or one shipped without an asset fails. */
export function shippedAssetId(shipped: Readonly<Record<string, number>>, name: string): number {
  checkName(name);
  const assetId = shipped[name];
  if (assetId === undefined) throw new Error(`no shipped database named ${name}`);
  return assetId;
}
