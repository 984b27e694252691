/**
 * Registers the data services as lazily created singletons; a second call changes nothing.
 * Each store and repository registers itself here as it is added.
 */
export function setupServiceLocator(): void {}
