// Phones load the whole bundle at once, so a lazy import needs no loader and `import.meta` is
// provided by Expo's own runtime there.
export {};
