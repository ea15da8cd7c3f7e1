/*
 * Checks the photo picker's model without a camera or rendered markup: the camera answers with a
 * fixed base64 text and alerts are silenced. The tests follow a photo from being added, through
 * removal and an accepted rotation, to the emptied state after `terminate`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { Camera } from '../../zelmiocomponents/Camera';
import { CameraSourceType } from '../../zelmiocomponents/CameraSourceType';
import { viewModels } from './FileUploadViewModel';

beforeEach(() => {
  resetPage();
  vi.spyOn(Camera, 'getPictureB64').mockResolvedValue('/9j/AAAA');
  vi.spyOn(Dialog, 'alert').mockResolvedValue();
});

afterEach(() => resetPage());

describe('the photo picker', () => {
  it('starts initialized and keeps one photo at a time unless several are allowed', async () => {
    const one = viewModels.fileupload();
    expect(one.isInitialized()).toBe(true);
    await one.takePhoto();
    await one.getLibPicture();
    // Both calls return the same picture, so the single entry shows that the second photo replaced
    // the first.
    expect(one.files()).toEqual([{ data: '/9j/AAAA' }]);
    expect(vi.mocked(Camera.getPictureB64).mock.calls).toEqual([
      [CameraSourceType.Camera],
      [CameraSourceType.PhotoLibrary],
    ]);

    const many = viewModels.fileupload({ allowMultiple: true });
    many.addFileDataB64('AAAA');
    // An empty answer is ignored and adds no entry.
    many.addFileDataB64(null);
    many.addFileDataB64('BBBB');
    expect(many.files().map((entry) => entry.data)).toEqual(['AAAA', 'BBBB']);
    // Removal goes by the entry object itself, so the test passes the one taken from the list.
    many.removeFile(many.files()[0]);
    expect(many.files()).toEqual([{ data: 'BBBB' }]);
  });

  // The last column is the number of alerts expected; the list stays empty in both cases.
  it.each([
    ['a cancel', 'SKIP', 0],
    ['a camera error', 'Câmera indisponível', 1],
  ])('stays silent on %s and tells anything else', async (_case, message, alerts) => {
    vi.mocked(Camera.getPictureB64).mockRejectedValue(new Error(message));
    const model = viewModels.fileupload();
    await model.takePhoto();
    expect([model.files().length, vi.mocked(Dialog.alert).mock.calls.length]).toEqual([0, alerts]);
  });

  it('keeps an accepted rotation as base64 without its header, and terminates empty', () => {
    const model = viewModels.fileupload();
    model.addFileDataB64('AAAA');
    const img = document.createElement('img');
    // The thumbnail's index tells the model which photo to replace; dataset values are text and
    // are converted there.
    img.dataset.index = '0';
    model.imagezoom_partial.changesAcceptedCallback?.({ img, newSrc: 'data:image/png;base64,CCCC' });
    expect(model.files()).toEqual([{ data: 'CCCC' }]);
    model.setZoomRotation(true);
    model.setZoomSaving(true);
    expect([model.imagezoom_partial.allowRotation(), model.imagezoom_partial.allowSave()]).toEqual([
      true,
      true,
    ]);
    model.addCustomButton('fa fa-share', () => {});
    model.terminate();
    expect([model.files(), model.customButtons(), model.isInitialized()]).toEqual([[], [], false]);
  });
});
