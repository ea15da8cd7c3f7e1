// The user register of the school's staff: look a user up, change their name, e-mail and
// telephone, and save. A save that fails keeps what was typed and says why.
import { Connection } from '../../api/Connection';
import { FailureText } from '../../api/FailureText';
import { AppConfig } from '../../config/AppConfig';
import { Dialog } from '../../core/Dialog';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import type {
  OrvanelUserDetailModel,
  UserDetailButton,
  UserDetailField,
} from '../../zelmiocomponents/OrvanelUserDetailModel';
import type { OrvanelUserEditorModel, UserLookupItem } from '../../zelmiocomponents/OrvanelUserEditorModel';

export const SAVE_FAILED = 'Não foi possível salvar os dados. O que você digitou continua no formulário. ';
const SAVED = (name: string) => `Dados de ${name} salvos.`;
const REFUSED_ANSWER = 'O colégio não confirmou o salvamento.';
export const DRAFT_RESTORED = 'Restauramos o que você tinha digitado e ainda não foi salvo.';
const DRAFT = 'orvaneluser';
const DISCARD = (name: string) => `Descartar as alterações de ${name} que ainda não foram salvas?`;

type FieldName = 'name' | 'email' | 'telephone';
const FIELD_NAMES: FieldName[] = ['name', 'email', 'telephone'];

/** What a reload keeps of an unsaved change: the user as the server had it, and what was typed. */
interface UserDraft {
  id: string;
  name: string;
  email: string;
  telephone: string;
  typed: Record<FieldName, string>;
}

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
  readonly fields = ko.observableArray<UserDetailField>([]);
  readonly saving = ko.observable(false);
  readonly buttons: UserDetailButton[];
  readonly status = ko.observable('');
  readonly hasUser = ko.pureComputed(() => this.fields().length > 0);
  private form: OrvanelUserDetailModel | null = null;
  private editor: OrvanelUserEditorModel | null = null;
  private user: UserLookupItem | null = null;
  private values: Record<FieldName, ko.Observable<string>> | null = null;
  // The lookup's latest choice: an earlier one still waiting for the user's answer gives way.
  private choice = 0;
  private readonly bag = new Disposables();
  // The typing of the user shown now; replaced with the user.
  private typing = new Disposables();

  constructor() {
    this.buttons = [
      { text: 'Desfazer', onClick: () => this.undo() },
      { text: 'Salvar', kind: 'primary', busy: this.saving, onClick: () => void this.save() },
    ];
    this.bag.add(() => this.hasUser.dispose());
    this.bag.add(() => this.typing.dispose());
    this.restoreDraft();
  }

  /** The user editor, once built: its chosen user fills the form. */
  editorLoaded = (editor: OrvanelUserEditorModel): void => {
    this.editor = editor;
    if (this.user) editor.setDefaultItem(this.user.id, this.user.name);
    const subscription = editor.selected.subscribe((item) => {
      if (item) void this.choose(item);
    });
    this.bag.add(() => subscription.dispose());
  };

  formLoaded = (form: OrvanelUserDetailModel): void => {
    this.form = form;
  };

  /** A user chosen in the lookup: unsaved changes of the one shown go only when the user agrees. */
  private async choose(item: UserLookupItem): Promise<void> {
    const current = this.user;
    const choice = ++this.choice;
    if (current && this.hasChanges()) {
      // The same user again: what was typed for them stays.
      if (item.id === current.id) return;
      const discard = await Dialog.confirm(DISCARD(current.name || 'este usuário'));
      if (this.bag.isDisposed || choice !== this.choice) return;
      if (!discard) {
        // The lookup shows again the user whose changes stay.
        this.editor?.setDefaultItem(current.id, current.name);
        this.userId(current.id);
        this.userText(current.name);
        return;
      }
    }
    this.show(item);
  }

  /** Whether the fields differ from the shown user's saved data. */
  hasChanges(): boolean {
    const user = this.user;
    const values = this.values;
    if (!user || !values) return false;
    const saved = OrvanelUserViewModel.valuesOf(user);
    return FIELD_NAMES.some((name) => values[name]() !== saved[name]);
  }

  /** Shows a user's data, or what was typed for them before a reload. */
  private show(item: UserLookupItem, typed?: Record<FieldName, string>): void {
    this.user = item;
    this.status('');
    // Another user, or the same one afresh: an earlier unsaved change is no longer wanted.
    if (!typed) AppConfig.getInstance().saveDraft(DRAFT, null);
    this.typing.dispose();
    this.typing = new Disposables();
    const saved = OrvanelUserViewModel.valuesOf(item);
    const values = {} as Record<FieldName, ko.Observable<string>>;
    for (const name of FIELD_NAMES) {
      values[name] = ko.observable(typed?.[name] ?? saved[name]);
      this.typing.add(values[name].subscribe(() => this.keepDraft()));
    }
    this.values = values;
    this.fields([
      { name: 'name', caption: 'Nome', value: values.name, validatorType: 'required', inputType: 'text' },
      {
        name: 'email',
        caption: 'E-mail',
        value: values.email,
        validatorType: 'required,email',
        inputType: 'email',
      },
      { name: 'telephone', caption: 'Telefone', value: values.telephone, inputType: 'tel' },
    ]);
  }

  static valuesOf(item: UserLookupItem): Record<FieldName, string> {
    return { name: item.name, email: item.email, telephone: textOf(item.record.telephone) };
  }

  undo(): void {
    if (!this.user) return;
    this.show(this.user);
    AppConfig.getInstance().saveDraft(DRAFT, null);
  }

  /** What was typed outlives a reload until it is saved or undone. */
  private keepDraft(): void {
    const user = this.user;
    const values = this.values;
    if (!user || !values) return;
    const saved = OrvanelUserViewModel.valuesOf(user);
    const typed = { name: values.name(), email: values.email(), telephone: values.telephone() };
    const changed = FIELD_NAMES.some((name) => typed[name] !== saved[name]);
    const draft: UserDraft = { id: user.id, ...saved, typed };
    AppConfig.getInstance().saveDraft(DRAFT, changed ? { ...draft } : null);
  }

  private restoreDraft(): void {
    const draft = AppConfig.getInstance().getDraft(DRAFT) as Partial<UserDraft> | null;
    const typed = draft?.typed as Partial<Record<FieldName, unknown>> | undefined;
    if (!draft || typeof draft.id !== 'string' || draft.id === '' || !typed) return;
    const item: UserLookupItem = {
      id: draft.id,
      name: textOf(draft.name),
      email: textOf(draft.email),
      record: { telephone: textOf(draft.telephone) },
    };
    this.userId(item.id);
    this.userText(item.name);
    this.show(item, {
      name: textOf(typed.name),
      email: textOf(typed.email),
      telephone: textOf(typed.telephone),
    });
    this.status(DRAFT_RESTORED);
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
      AppConfig.getInstance().saveDraft(DRAFT, null);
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
