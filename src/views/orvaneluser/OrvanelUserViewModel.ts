// The user register of the school's staff: look a user up, change their name, e-mail and
// telephone, and save. A save that fails keeps what was typed and says why.
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import type {
  OrvanelUserDetailModel,
  UserDetailButton,
  UserDetailField,
} from '../../zelmiocomponents/OrvanelUserDetailModel';
import type { UserLookupItem } from '../../zelmiocomponents/OrvanelUserEditorModel';

export const SAVE_FAILED = 'Não foi possível salvar os dados. O que você digitou continua no formulário. ';
const SAVED = (name: string) => `Dados de ${name} salvos.`;
const REFUSED_ANSWER = 'O colégio não confirmou o salvamento.';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Whether the server's answer to a save is one: a record that does not say it failed. */
function isSaved(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok !== false;
}

export class OrvanelUserViewModel {
  readonly title = ko.observable('Cadastro de usuários');
  readonly userId = ko.observable('');
  readonly userText = ko.observable('');
  readonly editorSelected = ko.observable<UserLookupItem | null>(null);
  readonly fields = ko.observableArray<UserDetailField>([]);
  readonly saving = ko.observable(false);
  readonly buttons: UserDetailButton[];
  readonly status = ko.observable('');
  readonly hasUser = ko.pureComputed(() => this.fields().length > 0);
  private form: OrvanelUserDetailModel | null = null;
  private editor: {
    selected: ko.Observable<UserLookupItem | null>;
    setDefaultItem(id: string, name: string): void;
  } | null = null;
  private user: UserLookupItem | null = null;
  private readonly bag = new Disposables();

  constructor() {
    this.buttons = [
      { text: 'Desfazer', onClick: () => this.undo() },
      { text: 'Salvar', kind: 'primary', busy: this.saving, onClick: () => void this.save() },
    ];
    this.bag.add(() => this.hasUser.dispose());
  }

  /** The user editor, once built: its chosen user fills the form. */
  editorLoaded = (editor: OrvanelUserViewModel['editor'] & object): void => {
    this.editor = editor;
    const subscription = editor.selected.subscribe((item) => {
      if (item) this.show(item);
    });
    this.bag.add(() => subscription.dispose());
  };

  formLoaded = (form: OrvanelUserDetailModel): void => {
    this.form = form;
  };

  private show(item: UserLookupItem): void {
    this.user = item;
    this.status('');
    this.fields(OrvanelUserViewModel.fieldsOf(item));
  }

  static fieldsOf(item: UserLookupItem): UserDetailField[] {
    return [
      { name: 'name', caption: 'Nome', value: item.name, validatorType: 'required', inputType: 'text' },
      {
        name: 'email',
        caption: 'E-mail',
        value: item.email,
        validatorType: 'required,email',
        inputType: 'email',
      },
      { name: 'telephone', caption: 'Telefone', value: textOf(item.record.telephone), inputType: 'tel' },
    ];
  }

  undo(): void {
    if (this.user) this.show(this.user);
  }

  async save(): Promise<void> {
    const form = this.form;
    const user = this.user;
    if (!form || !user || this.saving()) return;
    this.status('');
    if (!form.validate()) return;
    const value = (name: string) => textOf(form.getFieldValue(name, '')).trim();
    const name = value('name');
    const email = value('email');
    const telephone = value('telephone');
    this.saving(true);
    try {
      const answer = await Connection.saveOrvanelUser(name, email, telephone, user.id);
      if (this.bag.isDisposed) return;
      if (!isSaved(answer)) throw new Error(REFUSED_ANSWER);
      this.user = { ...user, name, email, record: { ...user.record, name, email, telephone } };
      this.editor?.setDefaultItem(user.id, name);
      this.userText(name);
      this.status(SAVED(name));
    } catch (failure) {
      if (this.bag.isDisposed) return;
      form.resetValidation();
      form.setCustomError(SAVE_FAILED + FailureText.forUser(failure).message);
    } finally {
      if (!this.bag.isDisposed) this.saving(false);
    }
  }

  dispose(): void {
    this.bag.dispose();
    this.form = null;
    this.editor = null;
  }
}

export const viewModels = {
  orvaneluser: () => new OrvanelUserViewModel(),
};
