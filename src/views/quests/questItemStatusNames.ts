import { QuestItemStatusType } from '../../api/QuestItemStatusType';

/** The statuses a user reports of an item, in the order a quest goes through them. */
export const REPORTABLE_ITEM_STATUSES: ReadonlyArray<{ value: QuestItemStatusType; name: string }> = [
  { value: QuestItemStatusType.New, name: 'Não visitado' },
  { value: QuestItemStatusType.Working, name: 'A caminho' },
  { value: QuestItemStatusType.Waiting, name: 'Aguardando' },
  { value: QuestItemStatusType.Finished, name: 'Encontrado' },
];

export function questItemStatusName(status: QuestItemStatusType): string {
  return REPORTABLE_ITEM_STATUSES.find((entry) => entry.value === status)?.name ?? 'Sem situação';
}
