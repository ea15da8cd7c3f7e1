/*
 * Drives BackgroundTracking against a fake plugin on window.orvanelNative and a mocked
 * Connection.setDeviceTracking. The tests pin the order in which the school is told and the
 * service is started or stopped, and what isTracking, busy and problem show when one side fails. A
 * test that needs the service has to call fakeService() before it constructs a BackgroundTracking,
 * because isAvailable is read once, at construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import type { BackgroundGeolocationPlugin } from '../../location/BackgroundGeolocationPlugin';
import { GPS } from '../../location/GPS';
import { resetPage } from '../../testing/resetPage';
import { BackgroundTracking, TRACKING_UNAVAILABLE_TEXT } from './BackgroundTracking';

/** The background-location service: it starts at once and reports the state it was left in. */
function fakeService() {
  // Shared by start, stop and getState, so a second BackgroundTracking in the same test finds the
  // state the first one left.
  let enabled = false;
  const service = {
    isConfigured: undefined as boolean | undefined,
    configure: vi.fn(),
    setConfig: vi.fn(),
    start: vi.fn((ok: () => void, _fail: (error: unknown) => void) => {
      // Set before the callback runs, so a getState asked from within ok() already reports true.
      enabled = true;
      ok();
    }),
    stop: vi.fn(() => {
      enabled = false;
    }),
    getCurrentPosition: vi.fn(),
    onHttp: vi.fn(),
    finish: vi.fn(),
    getState: vi.fn((ok: (state: { enabled: boolean }) => void) => ok({ enabled })),
    /** A position as the service records one. */
    record: (latitude: number, longitude: number, taskId?: number) =>
      service.configure.mock.calls[0][1]({ coords: { latitude, longitude } }, taskId),
  };
  window.orvanelNative = { backgroundGeolocation: service as unknown as BackgroundGeolocationPlugin };
  // record() on the returned object takes the second argument of the first configure call, so it
  // throws until the service has been configured.
  return service;
}

/**
 * The spy forwards to this one mock, so a test can change the school's answer midway without
 * spying again.
 */
const setDeviceTracking = vi.fn();

beforeEach(() => {
  resetPage();
  // mockReset also drops the rejections and call lists of the test before; the default is a school
  // that accepts the notice.
  setDeviceTracking.mockReset().mockResolvedValue({ targetDeviceCode: 'D-1', isTracking: true });
  vi.spyOn(Connection, 'setDeviceTracking').mockImplementation(setDeviceTracking);
});

afterEach(() => {
  // The test for a device without the service relies on the plugin being absent unless
  // fakeService() put it there.
  window.orvanelNative = undefined;
  resetPage();
});

describe('the position tracking of a screen', () => {
  it('tells the school, starts the service, and follows the positions it records', async () => {
    const service = fakeService();
    // Checked at the moment of the call, since the order can't be read from the counts afterwards.
    // A failing expect merely rejects the call, which start() catches, so it would surface below
    // as a problem text and isTracking false.
    setDeviceTracking.mockImplementation(async () => {
      expect(service.start).not.toHaveBeenCalled();
      return { isTracking: true };
    });
    const tracking = new BackgroundTracking();
    await tracking.start();
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(setDeviceTracking).toHaveBeenCalledWith(true);
    expect([tracking.isTracking(), tracking.problem()]).toEqual([true, '']);
    // One recorded position has two effects: the place reaches the observable, and task 7 is given
    // back through finish(7).
    service.record(-25.44, -49.24, 7);
    expect(tracking.position()).toEqual({ latitude: -25.44, longitude: -49.24 });
    expect(service.finish).toHaveBeenCalledWith(7);
  });

  it('does not start the service when the school cannot be told, so that nothing is sent', async () => {
    const service = fakeService();
    setDeviceTracking.mockRejectedValue(new Error(NO_CONNECTION));
    const tracking = new BackgroundTracking();
    await tracking.start();
    expect(service.start).not.toHaveBeenCalled();
    expect(tracking.isTracking()).toBe(false);
    // The first sentence is the tracker's own; the rest is what FailureText makes of the
    // NO_CONNECTION marker.
    expect(tracking.problem()).toBe(
      'Não foi possível ligar o envio da posição. Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    );
  });

  it('stops on the device even when the school cannot be told, and says so', async () => {
    const service = fakeService();
    const tracking = new BackgroundTracking();
    await tracking.start();
    // Made to fail only after start() succeeded, so that the notice sent by stop() is the one that
    // is lost.
    setDeviceTracking.mockRejectedValue(new Error(NO_CONNECTION));
    await tracking.stop();
    expect(service.stop).toHaveBeenCalledTimes(1);
    expect(setDeviceTracking).toHaveBeenLastCalledWith(false);
    expect(tracking.isTracking()).toBe(false);
    // Only the tracker's own sentence is matched; the wording after it belongs to FailureText.
    expect(tracking.problem()).toMatch(
      /^O aparelho parou de enviar a posição, mas o colégio não pôde ser avisado\./,
    );
  });

  // The failures differ in type on purpose: the text shown must be the same for each, with nothing
  // of the raw value in it.
  it.each([
    ['an English text', 'Failed on starting bgGeo'],
    ['a bare code', 1],
    ['an error', new Error('Location permission denied')],
    ['nothing', undefined],
  ])(
    'tells the school it stopped again when the service cannot start, and says why in Portuguese for %s',
    async (_case, failure) => {
      const service = fakeService();
      service.start.mockImplementation((_ok: () => void, fail: (error: unknown) => void) => fail(failure));
      // start() logs the raw failure; the spy keeps it out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const tracking = new BackgroundTracking();
      await tracking.start();
      // The true goes out before the service starts, the false takes it back. start() doesn't
      // await the second call, but it makes it before returning, so it is already recorded here.
      expect(setDeviceTracking.mock.calls).toEqual([[true], [false]]);
      // busy must be false even though start() leaves by an early return in its inner catch; the
      // outer finally clears it.
      expect([tracking.isTracking(), tracking.busy(), tracking.problem()]).toEqual([
        false,
        false,
        'Não foi possível ligar o envio da posição. Verifique se o aplicativo pode usar a localização do aparelho.',
      ]);
    },
  );

  it('knows from the service that an earlier visit left it running', async () => {
    fakeService();
    await new BackgroundTracking().start();
    // A new instance begins with isTracking false, so only the service's own state, read by
    // refresh(), can turn it true.
    const later = new BackgroundTracking();
    await later.refresh();
    expect(later.isTracking()).toBe(true);
  });

  it('says so on a device without the service, and asks the school nothing', async () => {
    const tracking = new BackgroundTracking();
    await tracking.start();
    expect([tracking.isAvailable, tracking.isTracking(), tracking.problem()]).toEqual([
      false,
      false,
      TRACKING_UNAVAILABLE_TEXT,
    ]);
    expect(setDeviceTracking).not.toHaveBeenCalled();
  });

  it('hands the positions back to the service alone once the screen is gone', async () => {
    const service = fakeService();
    const tracking = new BackgroundTracking();
    await tracking.start();
    tracking.dispose();
    // dispose() clears the callback only while it is still this tracker's own, which holds here as
    // no other screen took over.
    expect(GPS.getInstance().successCallback).toBeNull();
    // The screen's callback is gone, yet task 8 must still be finished, or the service would keep
    // the app awake for it.
    service.record(-25.44, -49.24, 8);
    expect(service.finish).toHaveBeenCalledWith(8);
  });
});
