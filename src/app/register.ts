/** On phones the native host starts the registered component by itself. */
export function runRootComponent(_name: string): void {}
