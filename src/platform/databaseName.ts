/** Shipped database names may only be plain file names; anything else could reach outside storage. */
const DATABASE_NAME = /^[A-Za-z0-9_-]+\.sqlite$/;

export function checkName(name: string): void {
  if (!DATABASE_NAME.test(name)) throw new Error(`not a database name: ${name}`);
}
