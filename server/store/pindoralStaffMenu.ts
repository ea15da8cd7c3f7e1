import type { MenuEntryRecord } from './pindoralMenus';

/** The entries the main menu adds for the school's staff: the register of the school's users. */
export function pindoralStaffMenu(isStaff: boolean): MenuEntryRecord[] {
  if (!isStaff) return [];
  return [
    {
      key: 'cadastro-usuarios',
      text: 'Cadastro de usuários',
      summary: 'Dados de contato de famílias, alunos e professores',
      targetView: 'orvaneluser',
      categoryId: '',
      iconName: 'fa fa-address-book-o',
      items: [],
    },
  ];
}
