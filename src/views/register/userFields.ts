import { Validation } from '../../core/Validation';

const NAME_MIN_LENGTH = 3;
/** Digits and the signs a telephone is written with: "+55 (11) 91234-5678". */
const TELEPHONE_PATTERN = /^[\d\s()+.-]*$/;
// The client's own refusals of `registerUser` and `changeUserData`; the forms check the same first.
const NAME_REFUSED = 'Nome inválido';
const EMAIL_REFUSED = 'E-mail inválido';

export const USER_FIELD_TEXT = {
  nameRequired: 'Informe seu nome completo (ao menos 3 letras).',
  emailRequired: 'Informe um e-mail válido, como nome@exemplo.com.br.',
  telephoneInvalid: 'Informe só números no telefone, como (11) 91234-5678.',
} as const;

export interface UserFields {
  name: string;
  email: string;
  telephone: string;
}

export type UserFieldErrors = { [field in keyof UserFields]: string };

/** What is wrong with each of the user's own fields, "" where nothing is. */
export function checkUserFields(fields: UserFields): UserFieldErrors {
  return {
    name: fields.name.trim().length < NAME_MIN_LENGTH ? USER_FIELD_TEXT.nameRequired : '',
    email: Validation.validateEmail(fields.email.trim()) ? '' : USER_FIELD_TEXT.emailRequired,
    telephone: TELEPHONE_PATTERN.test(fields.telephone.trim()) ? '' : USER_FIELD_TEXT.telephoneInvalid,
  };
}

/** The field a refusal of the user's data names, with the text the form shows for it. */
export function refusedField(message: string): { field: 'name' | 'email'; text: string } | null {
  if (message === NAME_REFUSED) return { field: 'name', text: USER_FIELD_TEXT.nameRequired };
  if (message === EMAIL_REFUSED) return { field: 'email', text: USER_FIELD_TEXT.emailRequired };
  return null;
}
