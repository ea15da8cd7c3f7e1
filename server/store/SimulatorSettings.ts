/** The school's settings that tests switch: POST /__simulator/settings with some of these fields. */
export interface SimulatorSettingValues {
  /** New users must accept the usage terms before they register. */
  usageTermsRequired: boolean;
  /** Bits of the installed modules; 1 is the issue tracker ("Atendimento"). */
  installedModules: number;
  /** The server asks every device to register for push again. */
  restartPush: boolean;
  notificationInterval: number;
  notificationForumInterval: number;
  defaultPhotoSize: string;
  /** The version of the school's style override; a device with an older one gets `cssOverride`. */
  cssVersion: number;
  cssOverride: string;
  mainMenuTemplateName: string;
  mainMenuTemplateMarkup: string;
  mainMenuTemplateScript: string;
  mainMenuTemplateStyle: string;
  /** The school's Facebook feed on the home screen; off answers null (no feed). */
  facebookFeedEnabled: boolean;
  /** The feed answer's `zelmio_showRedirectLink`: the page button and the posts' links. */
  facebookShowRedirectLink: boolean;
  /** The school's weekday routine in the calendar of the clock's month and the next one. */
  weekdayRoutine: boolean;
}

type SettingKind = 'boolean' | 'integer' | 'text';

const SETTING_KINDS: Record<keyof SimulatorSettingValues, SettingKind> = {
  usageTermsRequired: 'boolean',
  installedModules: 'integer',
  restartPush: 'boolean',
  notificationInterval: 'integer',
  notificationForumInterval: 'integer',
  defaultPhotoSize: 'text',
  cssVersion: 'integer',
  cssOverride: 'text',
  mainMenuTemplateName: 'text',
  mainMenuTemplateMarkup: 'text',
  mainMenuTemplateScript: 'text',
  mainMenuTemplateStyle: 'text',
  facebookFeedEnabled: 'boolean',
  facebookShowRedirectLink: 'boolean',
  weekdayRoutine: 'boolean',
};

// The school's colours: green header with a golden line.
const PINDORAL_CSS_OVERRIDE = [
  ':root { --ov-primary: #1b5e3a; --ov-accent: #d9a514; }',
  '.ov-header { border-bottom: 3px solid #d9a514; }',
  '.ov-tab--active .ov-tab__icon { color: #1b5e3a; }',
].join('\n');

function defaultSettings(): SimulatorSettingValues {
  return {
    usageTermsRequired: false,
    installedModules: 0,
    restartPush: false,
    notificationInterval: 30000,
    notificationForumInterval: 5000,
    defaultPhotoSize: '960,720',
    cssVersion: 3,
    cssOverride: PINDORAL_CSS_OVERRIDE,
    mainMenuTemplateName: '',
    mainMenuTemplateMarkup: '',
    mainMenuTemplateScript: '',
    mainMenuTemplateStyle: '',
    facebookFeedEnabled: true,
    facebookShowRedirectLink: true,
    weekdayRoutine: true,
  };
}

/** The simulated school's settings. */
export class SimulatorSettings {
  values: SimulatorSettingValues = defaultSettings();

  reset(): void {
    this.values = defaultSettings();
  }

  /** Takes over the given fields, all or none; the text says what is wrong, or is empty. */
  update(changes: unknown): string {
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      return 'As configurações devem ser um registro JSON.';
    }
    const entries = Object.entries(changes);
    for (const [name, value] of entries) {
      const problem = SimulatorSettings.problemOf(name, value);
      if (problem) return problem;
    }
    for (const [name, value] of entries) {
      Object.assign(this.values, { [name]: value });
    }
    return '';
  }

  private static problemOf(name: string, value: unknown): string {
    const kind = Object.hasOwn(SETTING_KINDS, name)
      ? SETTING_KINDS[name as keyof SimulatorSettingValues]
      : undefined;
    if (kind === undefined) return `Configuração desconhecida: ${name}.`;
    if (kind === 'boolean' && typeof value !== 'boolean') return `${name} deve ser true ou false.`;
    if (kind === 'integer' && !(Number.isInteger(value) && (value as number) >= 0)) {
      return `${name} deve ser um inteiro maior ou igual a zero.`;
    }
    if (kind === 'text' && typeof value !== 'string') return `${name} deve ser um texto.`;
    return '';
  }
}
