/*
 * Tests ProfilePanel against a registered user saved in the configuration, with the Connection
 * calls, the picture reader and the restart replaced by mocks. Editing tests build a panel, set
 * its observables and call `save`, then check three places: what was sent, what the panel shows
 * and what the configuration holds. The leaving tests do the same for `leaveDevice`, with the
 * confirmation dialog answered by a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../api/ApiFailure';
import { Connection } from '../../api/Connection';
import { NOT_RESPONDING_TEXT } from '../../api/FailureText';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUser } from '../../config/OrvanelUser';
import { registrationSteps } from '../../config/registrationSteps';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { ProfilePanel } from './ProfilePanel';

/**
 * Read straight from localStorage to check what was really stored, not just what is in memory.
 */
const CONFIG_KEY = 'orvanel-storv2.Pindoral.appConfig';
const PACK_KEY = 'orvanel-storv2.APPPACK.data';

/**
 * Taken again before each test, after the page has been reset.
 */
let config: AppConfig;
const change = vi.fn();
const abandon = vi.fn();
const restart = vi.fn();

beforeEach(() => {
  resetPage();
  config = AppConfig.getInstance();
  config.deviceId = 'android-1';
  config.deviceToken = 'TOKEN-1';
  config.registrationStep = registrationSteps.Step4_UserRegistered;
  config.orvanelUser = new OrvanelUser().fromDataObj({
    code: 'RESP-1201',
    name: 'Mariana Costa',
    mainEmail: 'mariana@email.com.br',
    mainPhone: '(11) 91234-5678',
    isRegistered: true,
  });
  // Saved so that storage, too, starts with the registered user.
  config.save();
  change.mockReset().mockResolvedValue({ ok: true });
  abandon.mockReset().mockResolvedValue({ ok: true });
  restart.mockReset();
  vi.spyOn(Connection, 'changeUserData').mockImplementation(change);
  vi.spyOn(Connection, 'abandonDevice').mockImplementation(abandon);
});

afterEach(() => resetPage());

/**
 * The constructor leaves the fields empty; `load` copies the user record into them. Tests that
 * pick no picture never reach the default reader.
 */
function panel(readPicture = vi.fn()): ProfilePanel {
  const made = new ProfilePanel(readPicture, restart);
  made.load();
  return made;
}

/**
 * A failure shaped like a 400 answer; `Message` is the text the panel tries to match to one of its
 * fields.
 */
const refusal = (Message: string) =>
  ApiFailure.transport(
    {
      status: 400,
      statusText: 'Bad Request',
      responseText: '',
      responseJSON: { Message, TypeName: 'ValidationException' },
    },
    'error',
    'Bad Request',
  );

describe('the profile', () => {
  it('starts from the user record', () => {
    const made = panel();
    expect([made.name(), made.email(), made.telephone(), made.picture()]).toEqual([
      'Mariana Costa',
      'mariana@email.com.br',
      '(11) 91234-5678',
      '',
    ]);
  });

  // Each case spoils one field and leaves the others as loaded, so exactly one of the three
  // errors, in the order name, e-mail, telephone, may be filled.
  it.each([
    {
      case: 'a short name',
      fields: { name: 'Ma' },
      errors: ['Informe seu nome completo (ao menos 3 letras).', '', ''],
    },
    {
      case: 'a bad e-mail',
      fields: { email: 'mariana@' },
      errors: ['', 'Informe um e-mail válido, como nome@exemplo.com.br.', ''],
    },
    {
      case: 'letters in the telephone',
      fields: { telephone: '11 9abc' },
      errors: ['', '', 'Informe só números no telefone, como (11) 91234-5678.'],
    },
  ])('refuses $case before asking the school', async ({ fields, errors }) => {
    const made = panel();
    // Compared with undefined rather than tested for truth, so a case could also set an empty
    // text.
    if (fields.name !== undefined) made.name(fields.name);
    if (fields.email !== undefined) made.email(fields.email);
    if (fields.telephone !== undefined) made.telephone(fields.telephone);
    await made.save();
    expect(change).not.toHaveBeenCalled();
    expect([made.nameError(), made.emailError(), made.telephoneError()]).toEqual(errors);
  });

  it('changes the data at the school and here, the picture only once picked', async () => {
    const made = panel(
      vi.fn().mockResolvedValue({ base64: 'iVBOR', preview: 'data:image/png;base64,iVBOR' }),
    );
    // Nothing was edited or picked yet, so `save` must stop before the request.
    await made.save();
    expect(change).not.toHaveBeenCalled();
    expect(made.status()).toBe('Nada mudou nos seus dados.');

    // The outer spaces must be gone in the request. The picture argument is undefined because none
    // was picked.
    made.name(' Mariana Costa Lima ');
    await made.save();
    expect(change).toHaveBeenLastCalledWith(
      'Mariana Costa Lima',
      'mariana@email.com.br',
      '(11) 91234-5678',
      undefined,
    );
    expect(made.status()).toBe('Seus dados foram atualizados.');
    // Parsed from storage, which shows that the configuration was saved and not merely changed in
    // memory.
    expect((JSON.parse(localStorage.getItem(CONFIG_KEY) ?? '{}') as any).orvanelUser.name).toBe(
      'Mariana Costa Lima',
    );

    const input = document.createElement('input');
    // An input's `files` accepts only a FileList, so a property defined on the element itself
    // hides the built-in one.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'eu.jpg', { type: 'image/jpeg' })] });
    await made.pickPicture(null, { target: input } as unknown as Event);
    await made.save();
    expect(change).toHaveBeenLastCalledWith(
      'Mariana Costa Lima',
      'mariana@email.com.br',
      '(11) 91234-5678',
      'iVBOR',
    );
    // Stored as bare base64 under the key of the user's code; a new panel puts the data address in
    // front again when it loads.
    expect(config.orvanelUser.getPictureB64(OrvanelUser.pictureKey('RESP-1201'))).toBe('iVBOR');
    expect(panel().picture()).toBe('data:image/png;base64,iVBOR');
  });

  // One failure names a field and must appear beside it; the other matches none and must appear as
  // a general text, without the server's own words.
  it.each([
    {
      case: 'the name refused by the school',
      failure: refusal('Nome inválido'),
      nameError: 'Informe seu nome completo (ao menos 3 letras).',
      failureText: '',
    },
    {
      case: 'a server that fails',
      failure: new Error('System.NullReferenceException'),
      nameError: '',
      failureText: NOT_RESPONDING_TEXT,
    },
  ])('keeps the record as it was for $case', async ({ failure, nameError, failureText }) => {
    change.mockRejectedValue(failure);
    const made = panel();
    made.name('Mariana C.');
    await made.save();
    expect([made.nameError(), made.failure(), made.status(), made.saving()]).toEqual([
      nameError,
      failureText,
      '',
      false,
    ]);
    // The record changes only after the school has accepted, so a failure must leave the old name
    // in it.
    expect(config.orvanelUser.name).toBe('Mariana Costa');
  });
});

describe('leaving the device', () => {
  it('asks first, and stays when the user says no', async () => {
    vi.spyOn(Dialog, 'confirm').mockResolvedValue(false);
    await panel().leaveDevice();
    expect(abandon).not.toHaveBeenCalled();
  });

  it('gives the device up at the school, forgets the user and starts afresh, keeping the installed pack', async () => {
    vi.spyOn(Dialog, 'confirm').mockResolvedValue(true);
    // Planted beforehand, so the test can tell that leaving wipes the user but not the pack.
    localStorage.setItem(PACK_KEY, '{"versionNumber":297,"files":[]}');
    localStorage.setItem('orvanel-storv2.APPPACK.versionNumber', '297');
    await panel().leaveDevice();
    expect(abandon).toHaveBeenCalledOnce();
    expect(restart).toHaveBeenCalledOnce();
    // Asked for again after the reset, so the check is on the configuration the app would now get:
    // the device id is kept, while token, step and user name are back to empty or 0.
    const fresh = AppConfig.getInstance();
    expect([
      fresh.deviceId,
      fresh.deviceToken,
      fresh.registrationStep,
      fresh.orvanelUser?.name ?? '',
    ]).toEqual(['android-1', '', 0, '']);
    expect(localStorage.getItem(PACK_KEY)).not.toBeNull();
  });

  it('stays registered when the school does not answer, and says so', async () => {
    vi.spyOn(Dialog, 'confirm').mockResolvedValue(true);
    abandon.mockRejectedValue(new Error('NO_CONNECTION'));
    const made = panel();
    await made.leaveDevice();
    expect(made.failure()).toBe('Sem conexão à Internet. Verifique sua conexão e tente novamente.');
    // No restart, the registration step still the one set in beforeEach, and `leaving` false
    // again, so the user can retry.
    expect([restart.mock.calls.length, AppConfig.getInstance().registrationStep, made.leaving()]).toEqual([
      0,
      90,
      false,
    ]);
  });
});
