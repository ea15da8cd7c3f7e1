import type { ContentSeed } from './OnlineContents';
import { type CalendarAppointment, pindoralCalendar } from './pindoralCalendar';
import { pindoralContents } from './pindoralContents';
import { pindoralDirectoryUsers } from './pindoralDirectory';
import { pindoralFamilyRegister } from './pindoralFamilyRegister';
import { type FeedPost, pindoralFeedPosts } from './pindoralFeed';
import {
  pindoralNewFamilyContents,
  pindoralPendingNotifications,
  type SeededNotification,
} from './pindoralNotifications';
import {
  type CustomDataSource,
  pindoralCustomDataSources,
  pindoralReportCards,
  type ReportCard,
} from './pindoralSchoolRecords';
import { pindoralShop, type ShopCatalogue } from './pindoralShop';
import { PINDORAL_UNITS } from './pindoralUnits';

/** The school itself, as its About and contact screens show it. */
export interface SchoolInfo {
  name: string;
  shortName: string;
  address: string;
  city: string;
  state: string;
  postalCode: string;
  telephone: string;
  email: string;
  website: string;
  /** The school's main position, for distances in quests. */
  mainLatitude: number;
  mainLongitude: number;
}

/** A staff contact the app offers as the recipient of contact messages (`backendUsers`). */
export interface StaffContact {
  code: string;
  name: string;
  email: string;
}

export type SchoolUserRole = 'responsavel' | 'aluno' | 'professor';

/** A person of the school who can use the app; field names as the app's user record has them. */
export interface SchoolUser {
  id: number;
  code: string;
  name: string;
  role: SchoolUserRole;
  /** The type name the server shows, e.g. "Responsável". */
  typeName: string;
  mainEmail: string;
  mainPhone: string;
  genderCode: string;
  /** Class or subject groups the user belongs to. */
  orvanelUnits: Array<{ id: number; name: string }>;
  /** Codes of the users who depend on this one (a parent's children). */
  childCodes: string[];
  /** The user's picture as base64 text, once the app has sent one. */
  mainPicture?: string;
}

/** An account of the school's security system (the "Portal do Colégio Pindoral"). */
export interface SecuritySystemAccount {
  userName: string;
  password: string;
  /** The school user the account belongs to. */
  userCode: string;
}

/** A token that a page of the school hands the app in its address instead of a password. */
export interface TemporaryLoginToken {
  token: string;
  /** The security-system account it logs in. */
  userName: string;
  /** The clock's time after which it logs nobody in; absent for the seeded test token. */
  expiresAt?: number;
  /** The first device that logged in with it, the only one it logs in from then on. */
  deviceId?: string;
}

/** The usage terms a user accepts before registering, when the school asks for them. */
export interface UsageTerms {
  id: string;
  title: string;
  text: string;
}

/** Everything the simulated school server knows at start. */
export interface SchoolSeed {
  school: SchoolInfo;
  staffContacts: StaffContact[];
  users: SchoolUser[];
  securityAccounts: SecuritySystemAccount[];
  temporaryTokens: TemporaryLoginToken[];
  usageTerms: UsageTerms;
  /** Published contents, with the answers and audits of other families. */
  contents: ContentSeed;
  /** The notifications waiting for users at start. */
  pendingNotifications: SeededNotification[];
  /** The contents whose notifications a new family member finds waiting. */
  newFamilyContents: string[];
  /** The school calendar besides the published events. */
  calendar: CalendarAppointment[];
  /** The school's Facebook page, newest first. */
  feedPosts: FeedPost[];
  shop: ShopCatalogue;
  reportCards: ReportCard[];
  customDataSources: CustomDataSource[];
}

const UNIT_7A = PINDORAL_UNITS.class7A;
const UNIT_3B = PINDORAL_UNITS.class3B;
const UNIT_9A = PINDORAL_UNITS.class9A;
const UNIT_TEACHERS = PINDORAL_UNITS.teachers;

/** A fresh copy of the seeded data of Colégio Pindoral. */
export function createPindoralSeed(): SchoolSeed {
  return {
    school: {
      name: 'Colégio Pindoral',
      shortName: 'Pindoral',
      address: 'Rua das Palmeiras, 410 – Jardim Botânico',
      city: 'Curitiba',
      state: 'PR',
      postalCode: '80210-120',
      telephone: '(41) 3264-7180',
      email: 'secretaria@colegiopindoral.edu.br',
      website: 'https://www.colegiopindoral.edu.br',
      mainLatitude: -25.4431,
      mainLongitude: -49.2405,
    },
    staffContacts: [
      { code: 'SEC', name: 'Secretaria', email: 'secretaria@colegiopindoral.edu.br' },
      { code: 'COORD', name: 'Coordenação Pedagógica', email: 'coordenacao@colegiopindoral.edu.br' },
      { code: 'TES', name: 'Tesouraria', email: 'tesouraria@colegiopindoral.edu.br' },
      { code: 'DIR', name: 'Direção', email: 'direcao@colegiopindoral.edu.br' },
    ],
    users: [
      {
        id: 1201,
        code: 'RESP-1201',
        name: 'Mariana Azevedo Lima',
        role: 'responsavel',
        typeName: 'Responsável',
        mainEmail: 'mariana.lima@email.com.br',
        mainPhone: '(41) 99812-4403',
        genderCode: 'F',
        orvanelUnits: [],
        childCodes: ['ALU-3305', 'ALU-3306'],
      },
      {
        id: 3305,
        code: 'ALU-3305',
        name: 'Pedro Azevedo Lima',
        role: 'aluno',
        typeName: 'Aluno',
        mainEmail: 'pedro.lima@aluno.colegiopindoral.edu.br',
        mainPhone: '',
        genderCode: 'M',
        orvanelUnits: [UNIT_7A],
        childCodes: [],
      },
      {
        id: 3306,
        code: 'ALU-3306',
        name: 'Beatriz Azevedo Lima',
        role: 'aluno',
        typeName: 'Aluno',
        mainEmail: 'beatriz.lima@aluno.colegiopindoral.edu.br',
        mainPhone: '',
        genderCode: 'F',
        orvanelUnits: [UNIT_3B],
        childCodes: [],
      },
      {
        id: 3410,
        code: 'ALU-3410',
        name: 'Lucas Ferreira Santos',
        role: 'aluno',
        typeName: 'Aluno',
        mainEmail: 'lucas.santos@aluno.colegiopindoral.edu.br',
        mainPhone: '(41) 99655-0192',
        genderCode: 'M',
        orvanelUnits: [UNIT_9A],
        childCodes: [],
      },
      {
        id: 510,
        code: 'PROF-0510',
        name: 'Helena Moura Castro',
        role: 'professor',
        typeName: 'Professora',
        mainEmail: 'helena.castro@colegiopindoral.edu.br',
        mainPhone: '(41) 99731-2857',
        genderCode: 'F',
        orvanelUnits: [UNIT_TEACHERS, UNIT_7A, UNIT_9A],
        childCodes: [],
      },
      ...pindoralDirectoryUsers(),
      ...pindoralFamilyRegister(),
    ],
    // The test account of the security system: a mother with two children.
    securityAccounts: [{ userName: 'responsavel.teste', password: 'Pindoral@2026', userCode: 'RESP-1201' }],
    temporaryTokens: [{ token: 'TEMP-PINDORAL-2026', userName: 'responsavel.teste' }],
    usageTerms: {
      id: 'TERMOS-2026-01',
      title: 'Termos de uso do aplicativo Pindoral',
      text: [
        'Ao usar o aplicativo do Colégio Pindoral, você concorda em:',
        '1. Usar o aplicativo apenas para acompanhar a vida escolar dos alunos pelos quais é responsável.',
        '2. Não compartilhar com terceiros as mensagens, fotos e documentos recebidos.',
        '3. Manter seus dados de contato atualizados junto à secretaria.',
        'O colégio trata seus dados pessoais conforme a Lei Geral de Proteção de Dados (Lei nº 13.709/2018), ' +
          'somente para a comunicação entre a escola e as famílias.',
      ].join('\n'),
    },
    contents: pindoralContents(),
    pendingNotifications: pindoralPendingNotifications(),
    newFamilyContents: pindoralNewFamilyContents(),
    calendar: pindoralCalendar(),
    feedPosts: pindoralFeedPosts(),
    shop: pindoralShop(),
    reportCards: pindoralReportCards(),
    customDataSources: pindoralCustomDataSources(),
  };
}
