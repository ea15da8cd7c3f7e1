// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSchoolServer, type SchoolServerInstance } from './SchoolServer';

let server: SchoolServerInstance;

// One instance serves the whole file. Requests reach it through `inject`, so no port is opened.
beforeAll(() => {
  server = createSchoolServer({ distDir: '/nonexistent' });
});

afterAll(async () => {
  await server.close();
});

// The store outlives each test, so without this reset an `installedModules` of 1 left by one test
// would break the next one that expects the defaults.
beforeEach(() => {
  server.store.reset();
});

function settings(method: 'GET' | 'POST' | 'DELETE', payload?: Record<string, unknown> | unknown[]) {
  return server.inject({ method, url: '/__simulator/settings', payload });
}

describe('/__simulator/settings', () => {
  it('starts from the school’s defaults', async () => {
    expect((await settings('GET')).json()).toMatchObject({
      usageTermsRequired: false,
      installedModules: 0,
      restartPush: false,
      notificationInterval: 30000,
      notificationForumInterval: 5000,
    });
  });

  it('changes the given settings and keeps the others', async () => {
    const changed = await settings('POST', { installedModules: 1, usageTermsRequired: true });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({
      installedModules: 1,
      usageTermsRequired: true,
      notificationInterval: 30000,
    });
    // Reads the store itself, because the answer alone could be an echo of the payload.
    expect(server.store.settings.values.installedModules).toBe(1);
  });

  // The `restartPush` row pairs a valid field with an unknown one, to show that nothing of a
  // refused payload is applied. `constructor` exists on every plain object's prototype, so a
  // lookup that follows the prototype chain would take it for a known setting.
  it.each([
    [{ usageTermsRequired: 'sim' }, 'usageTermsRequired'],
    [{ notificationInterval: -5 }, 'notificationInterval'],
    [{ notificationInterval: 1.5 }, 'notificationInterval'],
    [{ cssOverride: 3 }, 'cssOverride'],
    [{ restartPush: true, pollingSpeed: 2 }, 'pollingSpeed'],
    [{ constructor: 1 }, 'constructor'],
    [[true], 'registro'],
  ])('refuses %j whole', async (payload, named) => {
    const refused = await settings('POST', payload);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      Message: expect.stringContaining(named),
      TypeName: 'ValidationException',
    });
    // Decisive for the `restartPush` row, where a field-by-field update would already have stored
    // true before reaching `pollingSpeed`.
    expect(server.store.settings.values.restartPush).toBe(false);
  });

  it('returns to the defaults on DELETE', async () => {
    // Both values differ from the defaults, so the last GET can tell a reset from no change.
    await settings('POST', { restartPush: true, notificationInterval: 2000 });
    expect((await settings('DELETE')).statusCode).toBe(204);
    expect((await settings('GET')).json()).toMatchObject({ restartPush: false, notificationInterval: 30000 });
  });
});
