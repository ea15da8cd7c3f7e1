/*
 * Lets the registered user edit name, e-mail, telephone and picture, or give the device up. `load`
 * copies the stored record into observables, and `save` checks them, sends them to the school and
 * only after its acceptance writes them back to the configuration. `leaveDevice` likewise asks the
 * school first and clears the local data only on success. The two actions exclude each other
 * through `busy`, and a picked picture waits in `newPicture` until a save succeeds.
 */
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUser } from '../../config/OrvanelUser';
import { Dialog } from '../../core/Dialog';
import { Utils } from '../../core/Utils';
import { Notification } from '../../notifications/Notification';
import { ko } from '../../platform/knockout';
import { PictureChoice } from '../../platform/PictureChoice';
import { type PictureRead, PictureReader } from '../../platform/PictureReader';
import '../../platform/widgets/TextField';
import { checkUserFields, refusedField } from './userFields';

const PNG_ADDRESS = 'data:image/png;base64,';

const TEXT = {
  saved: 'Seus dados foram atualizados.',
  unchanged: 'Nada mudou nos seus dados.',
  leaveQuestion:
    'Sair deste aparelho? Ele deixa de receber os recados e as novidades do colégio, e para usá-lo de novo será preciso fazer o cadastro outra vez.',
  leaveFailed: 'Não foi possível sair deste aparelho agora.',
  savedHere: 'Os dados foram atualizados no colégio, mas não puderam ser guardados neste aparelho.',
} as const;

/** The registered user's own data, changed at the school, and the way to give the device up. */
export class ProfilePanel {
  readonly name = ko.observable('');
  readonly email = ko.observable('');
  readonly telephone = ko.observable('');
  readonly nameError = ko.observable('');
  readonly emailError = ko.observable('');
  readonly telephoneError = ko.observable('');
  /**
   * Written by `save` to move the focus to the first field in error.
   */
  readonly nameFocused = ko.observable(false);
  readonly emailFocused = ko.observable(false);
  readonly telephoneFocused = ko.observable(false);
  /** The picture shown: the stored one, or the one just picked. */
  readonly picture = ko.observable('');
  /**
   * The very observables of `photo`, not copies, so its changes show here without any forwarding.
   */
  readonly pictureError: ko.Observable<string>;
  readonly pictureBusy: ko.Observable<boolean>;
  readonly saving = ko.observable(false);
  readonly leaving = ko.observable(false);
  readonly status = ko.observable('');
  readonly failure = ko.observable('');
  readonly details = ko.observable('');
  /**
   * While either action runs, both refuse to start.
   */
  readonly busy = ko.pureComputed(() => this.saving() || this.leaving());

  /** A picture picked and not sent yet, as base64. */
  private newPicture: string | null = null;
  private disposed = false;

  private readonly photo: PictureChoice;

  /**
   * The defaults do the real work; a caller can pass its own reader or restart instead.
   * `loadStartPage` runs only when `restart` is called.
   */
  constructor(
    readPicture: (file: Blob) => Promise<PictureRead> = PictureReader.readAsPng,
    /** Back to the app's first start, once the device is given up. */
    private readonly restart: () => void = () => AppPack.loadStartPage(),
  ) {
    this.photo = new PictureChoice(readPicture);
    this.pictureError = this.photo.error;
    this.pictureBusy = this.photo.busy;
  }

  /** Fills the panel from the user record of the configuration. */
  load(): void {
    const user = AppConfig.getInstance().orvanelUser;
    this.name(user?.name ?? '');
    this.email(user?.mainEmail ?? '');
    this.telephone(user?.mainPhone ?? '');
    // The picture is stored under a key made from the user's code, so without a code there is none
    // to look up.
    const stored = user?.code ? user.getPictureB64(OrvanelUser.pictureKey(user.code)) : '';
    // The stored value may be a full data address or bare base64. "iVBOR" becomes
    // "data:image/png;base64,iVBOR"; a value starting with "data:" is used as it is.
    this.picture(stored ? (stored.startsWith('data:') ? stored : PNG_ADDRESS + stored) : '');
    // The stored picture is on show again, so one picked earlier must not be sent with the next
    // save.
    this.newPicture = null;
    for (const text of [
      this.nameError,
      this.emailError,
      this.telephoneError,
      this.status,
      this.failure,
      this.details,
    ])
      text('');
  }

  /**
   * An arrow function, so `this` holds when it is handed over as an event handler. Without a read
   * picture, the one shown and the one waiting stay as they were.
   */
  pickPicture = async (model: unknown, event: Event): Promise<void> => {
    const read = await this.photo.pick(model, event);
    if (!read) return;
    this.newPicture = read.base64;
    this.picture(read.preview);
    // An earlier "saved" message would not be true of the new picture.
    this.status('');
  };

  /** "Salvar alterações": checks the fields, then changes them at the school and here. */
  async save(): Promise<void> {
    if (this.busy()) return;
    this.status('');
    this.failure('');
    this.details('');
    const fields = {
      name: this.name().trim(),
      email: this.email().trim(),
      telephone: this.telephone().trim(),
    };
    const errors = checkUserFields(fields);
    this.nameError(errors.name);
    this.emailError(errors.email);
    this.telephoneError(errors.telephone);
    if (errors.name || errors.email || errors.telephone) {
      // With several errors the focus goes to the first in the order name, e-mail, telephone.
      const focus = errors.name ? this.nameFocused : errors.email ? this.emailFocused : this.telephoneFocused;
      // Knockout does not notify when an observable is given the simple value it already holds, so
      // it goes to false first to make true count as a change.
      focus(false);
      focus(true);
      return;
    }
    const config = AppConfig.getInstance();
    const user = config.orvanelUser;
    const picture = this.newPicture;
    // Compares the trimmed values, so added outer spaces alone count as no change. A picked
    // picture is always sent, and so is everything when there is no user record to compare with.
    if (
      user &&
      picture === null &&
      fields.name === user.name &&
      fields.email === user.mainEmail &&
      fields.telephone === user.mainPhone
    ) {
      this.status(TEXT.unchanged);
      return;
    }
    this.saving(true);
    try {
      // Null means no new picture, and the argument is then left undefined.
      await Connection.changeUserData(fields.name, fields.email, fields.telephone, picture ?? undefined);
    } catch (failure) {
      if (this.disposed) return;
      // A message that can be tied to the name or the e-mail is shown beside that field; any other
      // failure becomes the general text with its details.
      const refused = refusedField(Utils.extractMessage(failure));
      if (refused) {
        (refused.field === 'name' ? this.nameError : this.emailError)(refused.text);
      } else {
        const told = FailureText.forUser(failure);
        this.failure(told.message);
        this.details(told.details);
      }
      return;
    } finally {
      // Runs after the return in the catch as well, so the panel is usable again after success and
      // failure alike.
      this.saving(false);
    }
    if (this.disposed) return;
    this.newPicture = null;
    // The school has accepted by now. A false from `keep` therefore means that only the storing
    // here failed, and the text says so.
    this.status(this.keep(fields, picture) ? TEXT.saved : TEXT.savedHere);
  }

  /** "Sair deste aparelho": asks, gives the device up at the school, and starts afresh. */
  async leaveDevice(): Promise<void> {
    if (this.busy()) return;
    if (!(await Dialog.confirm(TEXT.leaveQuestion, 'Sair deste aparelho'))) return;
    this.failure('');
    this.details('');
    this.leaving(true);
    try {
      await Connection.abandonDevice();
    } catch (failure) {
      // Reset only on failure. After success `leaving` stays true, so neither action can start
      // again while the app restarts.
      this.leaving(false);
      if (this.disposed) return;
      const told = FailureText.forUser(failure, TEXT.leaveFailed);
      this.failure(told.message);
      this.details(told.details);
      return;
    }
    // Reached only once the school has released the device. There is no check of `disposed` here:
    // the local data must go even if the panel was closed meanwhile.
    Notification.getInstance().stop();
    // Everything of this user goes; the device id, the addresses and the installed pack stay.
    AppConfig.resetInstance(false, false, false, false, true);
    this.restart();
  }

  /**
   * Running requests are not cancelled; with the flag set, their failures are no longer shown.
   */
  dispose(): void {
    this.disposed = true;
    this.busy.dispose();
    this.photo.dispose();
  }

  /** The changed data in the user record; false when it could not be stored here. */
  private keep(fields: { name: string; email: string; telephone: string }, picture: string | null): boolean {
    const config = AppConfig.getInstance();
    const user = config.orvanelUser;
    // Without a user record there is nothing to update, which counts as success.
    if (!user) return true;
    // Set before the try: the school already holds these values, so the record in memory follows
    // them even if storing fails.
    user.name = fields.name;
    user.mainEmail = fields.email;
    user.mainPhone = fields.telephone;
    try {
      // Null leaves the stored picture untouched. An exception from storing either the picture or
      // the configuration ends in false.
      if (picture !== null && user.code) user.savePictureB64(OrvanelUser.pictureKey(user.code), picture);
      config.save();
      return true;
    } catch {
      return false;
    }
  }
}
