/*
 * Dirties the page's shared state, resets it and checks that the marks are gone, then checks which
 * names the reset publishes on the namespace. Each test ends with an empty seed, leaving no
 * late-bound name published for later code.
 */
import { describe, expect, it } from 'vitest';
import { Connection } from '../api/Connection';
import { AppConfig } from '../config/AppConfig';
import { late, orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import { lateNames, resetPage } from './resetPage';

describe('resetPage', () => {
  it('forgets the singletons, the namespaces and the address', () => {
    window.history.replaceState({ kept: 1 }, '', '/app/?appName=pindoral#home');
    const config = AppConfig.getInstance();
    Connection.isStartupDataLoaded = true;
    orvanelNamespace().Leftover = 1;
    orvanelAppNamespace().app = {};
    resetPage();
    expect(AppConfig.getInstance()).not.toBe(config);
    expect(Connection.isStartupDataLoaded).toBe(false);
    expect(orvanelNamespace().Leftover).toBeUndefined();
    expect(orvanelAppNamespace().app).toBeUndefined();
    // The joined parts equal "/" only if the query and the hash are gone along with the "/app/"
    // path.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/');
    expect(window.history.state).toBeNull();
    resetPage({ seed: [] });
  });

  it('seeds every late-bound name, or only those asked for', () => {
    resetPage();
    for (const name of Object.keys(lateNames) as Array<keyof typeof lateNames>)
      expect(late(name)).toBe(lateNames[name]);
    resetPage({ seed: ['AppConfig'] });
    expect(late('AppConfig')).toBe(AppConfig);
    // The first reset published `Connection`, so its absence shows that the namespace is dropped
    // before each seeding, not added to.
    expect(orvanelNamespace().Connection).toBeUndefined();
    resetPage({ seed: [] });
  });
});
