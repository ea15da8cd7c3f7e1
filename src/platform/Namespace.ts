import type { NavigationItem } from './NavigationBar';

// The shared run-time namespaces. Every script of the page shell and of the app pack
// publishes its exports on `orvanel`; view scripts add view-model factories to `OrvanelApp`.
// The shell reads pack classes through here at run time, never by a static import.

export interface OrvanelAppNamespace {
  config: { layoutSet: string; navigation: NavigationItem[]; [key: string]: unknown };
  app?: unknown;
  [viewName: string]: unknown;
}

declare global {
  var orvanel: Record<string, any> | undefined;
  var OrvanelApp: OrvanelAppNamespace | undefined;
}

export function orvanelNamespace(): Record<string, any> {
  globalThis.orvanel ??= {};
  return globalThis.orvanel;
}

export function orvanelAppNamespace(): OrvanelAppNamespace {
  globalThis.OrvanelApp ??= { config: { layoutSet: 'navbar', navigation: [] } };
  return globalThis.OrvanelApp;
}

/**
 * The names read at run time and their types. Empty here, since the platform knows nothing of
 * the app: `src/lateNames.ts` fills it in.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface LateBound {}

/**
 * A class of a later pack entry (or of the pack, read from the shell), looked up when it is
 * needed: a static import would copy that code into the earlier script.
 */
export function late<K extends keyof LateBound>(name: K): LateBound[K] {
  return lateBound<LateBound[K]>(name);
}

/** Like `late`, but answers undefined when the name is not loaded (an optional collaborator). */
export function lateOptional<K extends keyof LateBound>(name: K): LateBound[K] | undefined {
  return lateBoundOptional<LateBound[K]>(name);
}

/** `late` for a name outside the map; prefer adding the name to `src/lateNames.ts`. */
export function lateBound<T>(name: string): T {
  const value = orvanelNamespace()[name];
  if (value === undefined) throw new Error(`${name} is not loaded yet`);
  return value as T;
}

/** Like `lateBound`, but answers undefined when the class is not loaded (an optional collaborator). */
export function lateBoundOptional<T>(name: string): T | undefined {
  return orvanelNamespace()[name] as T | undefined;
}
