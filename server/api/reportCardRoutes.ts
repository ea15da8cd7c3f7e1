/*
 * Answers one report card by its id, after resolving the device's user and checking that the
 * card's student is in that user's family, unless the user is staff.
 */
import type { ApiRouteModule } from './ApiRouteModule';
import { forbidden, notFound, requireDeviceUser } from './deviceUsers';
import { apiRecordText } from './recordFields';

/** Report cards of the students of the user's family (any student's for the staff). */
export const reportCardRoutes: ApiRouteModule = (routes) => {
  routes.get('/getSchoolReportCardValueSet', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const id = apiRecordText(record, 'id');
    const card = store.reportCards.find((candidate) => candidate.id === id);
    const student = card && store.findUser(card.studentCode);
    // Existence is checked before family membership, so an unknown id is a 404 for everyone, staff
    // included.
    if (!card || !student) throw notFound(`Boletim não encontrado: ${id || '(sem código)'}.`);
    const family = store.familyOf(user).map((member) => member.code);
    if (!store.isStaff(user) && !family.includes(student.code)) {
      throw forbidden('Este boletim não é de um aluno da sua família.');
    }
    // Nested values are copied, so changing the answer cannot alter the stored card.
    return {
      id: card.id,
      name: card.name,
      period: { ...card.period },
      studentClass: { ...card.studentClass },
      student: { id: student.id, code: student.code, name: student.name },
      groupNames: [...card.groupNames],
      visibleFieldNames: [...card.visibleFieldNames],
      items: structuredClone(card.items),
    };
  });
};
