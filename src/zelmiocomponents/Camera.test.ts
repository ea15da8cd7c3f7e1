/*
 * Checks what the camera plug-in is asked for and how its answer settles the promise of
 * `getPictureB64`. The helper `useCamera` puts a fake plug-in on the window, which keeps the
 * options of each call in `asked` and answers at once as the case decides. Setup empties that list
 * and teardown removes the plug-in, so a case that installs none takes the path of a device
 * without a camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { AppCustom } from '../config/AppCustom';
import { resetPage } from '../testing/resetPage';
import { Camera, type CameraPictureOptions } from './Camera';
import { CameraSourceType } from './CameraSourceType';

let asked: CameraPictureOptions[];

function useCamera(answer: (ok: (b64: string) => void, fail: (message?: string) => void) => void): void {
  window.orvanelNative = {
    camera: {
      getPicture(ok: (b64: string) => void, fail: (message?: string) => void, options: CameraPictureOptions) {
        asked.push(options);
        answer(ok, fail);
      },
    },
  };
}

beforeEach(() => {
  resetPage();
  asked = [];
});

afterEach(() => {
  window.orvanelNative = undefined;
});

describe('Camera', () => {
  // A width alone takes the height 720 / 1.333333, cut to 540. With "grande,600" the width is not
  // numeric, so the whole setting is dropped, the 600 too, and 960 by 720 is used.
  it.each([
    ['1280,960', 1280, 960],
    ['800', 800, 540],
    ['', 960, 720],
    ['grande,600', 960, 720],
  ])('asks the camera for the size of the setting "%s" (%i × %i)', async (setting, width, height) => {
    AppConfig.getInstance().defaultPhotoSize = setting;
    useCamera((ok) => ok('iVBORw0KGgo='));
    await expect(Camera.getPictureB64()).resolves.toBe('iVBORw0KGgo=');
    expect(asked).toEqual([
      {
        sourceType: CameraSourceType.Camera,
        destinationType: 'base64',
        targetWidth: width,
        targetHeight: height,
      },
    ]);
  });

  it('passes the source the caller asks for', async () => {
    useCamera((ok) => ok('x'));
    await Camera.getPictureB64(CameraSourceType.PhotoLibrary);
    // Written as the number, so a renumbered enum would fail here.
    expect(asked[0].sourceType).toBe(0);
  });

  // Cancelling is recognised by how the message begins, in any letter case, or by a missing
  // message. "No camera available" matches no such beginning and is passed on.
  it.each([
    ['Camera cancelled.', 'SKIP'],
    ['SELECTION CANCELLED', 'SKIP'],
    ['No Image Selected', 'SKIP'],
    [undefined, 'SKIP'],
    ['No camera available', 'No camera available'],
  ])('turns the plug-in message %s into %s', async (message, expected) => {
    useCamera((_ok, fail) => fail(message));
    await expect(Camera.getPictureB64()).rejects.toThrow(expected);
  });

  describe('without a camera plug-in', () => {
    it('rejects with "Camera not found" 10 ms later when the sample is declined', async () => {
      vi.useFakeTimers();
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      const result = Camera.getPictureB64();
      const settled = vi.fn();
      // Attached straight away, so the later rejection is handled and its moment can be observed.
      result.catch(settled);
      await vi.advanceTimersByTimeAsync(9);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith(new Error('Camera not found'));
      expect(confirm.mock.calls[0][0]).toMatch(/^Camera not found\. If you are in development/);
    });

    it('hands out the sample picture when the developer wants it', async () => {
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      vi.spyOn(AppCustom, 'loadDummyPictureB64').mockResolvedValue('c2FtcGxl');
      await expect(Camera.getPictureB64()).resolves.toBe('c2FtcGxl');
    });
  });
});
