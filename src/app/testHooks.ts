// Hooks present only in test builds (see TEST_HOOKS): nothing here runs in a release.
export function installTestHooks(): void {}
