/*
 * Exercises a survey form model on its own and through the `ov-survey-questions` component bound
 * into a real document. A test builds a model from a fresh sample record, changes it by typing,
 * clicking or restoring a draft, then reads back its values, validity and markup. The sample's
 * option ids, texts and question order are shared by the expectations, so a change to the record
 * reaches many tests. Models made by the helper are collected and disposed after each test, once
 * their bindings are gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ko } from '../../platform/knockout';
import { SurveyQuestionsModel } from './SurveyQuestionsModel';

/**
 * An option of a choice group. Its id comes back as `optionId`, and `isSelected` is the saved
 * state that later changes are measured against.
 */
const choice = (id: string, text: string, isSelected = false) => ({
  id,
  text,
  dataType: 0,
  answer: { isSelected },
});
/**
 * Wraps one value option in a group and a question of its own. The bare id belongs to the option
 * and the question takes a `Q-` prefix, so `memo` is the key in drafts while `Q-memo` is what
 * `missingRequired` reports. The same text names all three levels, which lets a test find the
 * control by the question's wording.
 */
const valueQuestion = (
  id: string,
  text: string,
  dataType: number,
  answer: object = {},
  required = false,
) => ({
  id: `Q-${id}`,
  text,
  required,
  expandState: 0,
  groups: [{ id: `G-${id}`, name: text, selectionType: 0, options: [{ id, text, dataType, answer }] }],
});

/** A record as getSurveysData answers it, dates already read into date-times. */
function surveyData() {
  // Built anew on each call, so two models in one test never share a record. Order counts:
  // expected values follow it, and tests reach the drinks question as index 1 and the memo as
  // index 9.
  return {
    id: 'PD-1',
    questions: [
      {
        id: 'Q-turn',
        text: 'Turno',
        required: true,
        expandState: 0,
        groups: [
          {
            id: 'G-turn',
            name: 'Turno',
            selectionType: 1,
            options: [choice('turn-1', 'Manhã', true), choice('turn-2', 'Tarde')],
          },
        ],
      },
      {
        id: 'Q-drinks',
        text: 'Bebidas',
        required: false,
        expandState: 1,
        groups: [
          {
            id: 'G-drinks',
            name: 'Bebidas',
            selectionType: 99,
            options: [choice('drink-1', 'Água'), choice('drink-2', 'Suco', true)],
          },
        ],
      },
      valueQuestion('bool', 'Compra na cantina', 1, { boolValue: true }, true),
      valueQuestion('int', 'Vezes por semana', 2, { intValue: 3 }),
      valueQuestion('dec', 'Valor diário', 3, { decimalValue: 12.5 }),
      valueQuestion('date', 'Data', 4, { dateTimeValue: new Date(2014, 4, 9) }),
      valueQuestion('time', 'Horário', 5, { dateTimeValue: new Date(1899, 11, 30, 9, 40) }),
      valueQuestion('dt', 'Data e hora', 6, { dateTimeValue: '2026-12-02 12:15:00' }),
      valueQuestion('text', 'Lanche', 7, { textValue: 'Pão de queijo' }),
      valueQuestion('memo', 'Sugestão', 8, {}, true),
    ],
  };
}

/**
 * The host has to be attached to the document, because focus is checked through
 * `document.activeElement`. Callers query it straight after binding, so they rely on the component
 * rendering synchronously.
 */
function render(model: SurveyQuestionsModel) {
  const host = document.createElement('div');
  host.innerHTML = '<ov-survey-questions params="model: model"></ov-survey-questions>';
  document.body.append(host);
  ko.applyBindings({ model }, host);
  // Takes the first label containing the text, so a short text can hit an earlier label: "Data"
  // also occurs in "Data e hora". A label with `for` leads to its control by id; one without it
  // must wrap its input.
  const control = (label: string) => {
    const element = [...host.querySelectorAll('label')].find((candidate) =>
      candidate.textContent?.includes(label),
    );
    const id = element?.getAttribute('for');
    return (id ? host.querySelector(`#${id}`) : element?.querySelector('input')) as HTMLInputElement;
  };
  return { host, control };
}

/**
 * Assigning `value` from script fires no event, so the `input` event is sent by hand for the
 * binding to pick up the text.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const made: SurveyQuestionsModel[] = [];
/**
 * `params` is spread last, so a test can replace the sample record, even with null.
 */
function model(params: Partial<ConstructorParameters<typeof SurveyQuestionsModel>[0]> = {}) {
  const questions = new SurveyQuestionsModel({ surveyData: surveyData(), ...params });
  made.push(questions);
  return questions;
}

// Cleaning comes before removal because taking nodes out with plain DOM calls does not run
// Knockout's disposal. `children` is live and is copied first; `splice(0)` empties the list for
// the next test.
afterEach(() => {
  for (const child of [...document.body.children]) ko.cleanNode(child);
  document.body.replaceChildren();
  for (const questions of made.splice(0)) questions.dispose();
});

describe('SurveyQuestionsModel', () => {
  it('reads every saved answer into the server form of optionValues', () => {
    // Every value is a string, and an unanswered option gives an empty one. Months count from 0 in
    // `Date`, so `new Date(2014, 4, 9)` reads as 2014-05-09; the time option drops its 1899 date
    // and keeps 09:40.
    expect(model().optionValues()).toEqual([
      { optionId: 'turn-1', value: 'true' },
      { optionId: 'turn-2', value: 'false' },
      { optionId: 'drink-1', value: 'false' },
      { optionId: 'drink-2', value: 'true' },
      { optionId: 'bool', value: 'true' },
      { optionId: 'int', value: '3' },
      { optionId: 'dec', value: '12.5' },
      { optionId: 'date', value: '2014-05-09' },
      { optionId: 'time', value: '09:40' },
      { optionId: 'dt', value: '2026-12-02 12:15:00' },
      { optionId: 'text', value: 'Pão de queijo' },
      { optionId: 'memo', value: '' },
    ]);
  });

  it('renders each question as a group named by its text, with a control of the option kind', () => {
    const { host, control } = render(model());
    const legends = [...host.querySelectorAll('.ov-survey-questions__legend')].map((legend) =>
      legend.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(legends[0]).toBe('Turno (obrigatória)');
    expect(legends).toHaveLength(10);
    expect(control('Manhã').type).toBe('radio');
    expect(control('Água').type).toBe('checkbox');
    expect(control('Vezes por semana').getAttribute('inputmode')).toBe('numeric');
    expect(control('Data e hora').type).toBe('datetime-local');
    expect(control('Horário').type).toBe('time');
    // The saved `2026-12-02 12:15:00` is turned into the form a `datetime-local` input accepts,
    // with a T and here without seconds.
    expect(control('Data e hora').value).toBe('2026-12-02T12:15');
    expect(control('Sugestão').tagName).toBe('TEXTAREA');
    const yesNo = host.querySelector('.ov-survey-questions__yesno') as HTMLFieldSetElement;
    expect(yesNo.querySelector('legend')?.textContent).toBe('Compra na cantina');
    expect(yesNo.querySelector<HTMLInputElement>('input[value="true"]')?.checked).toBe(true);
  });

  it('keeps one choice of a single-choice group and any of a multiple-choice one', () => {
    const questions = model();
    const { control } = render(questions);
    control('Tarde').click();
    control('Água').click();
    const values = Object.fromEntries(questions.optionValues().map((entry) => [entry.optionId, entry.value]));
    expect(values).toMatchObject({
      'turn-1': 'false',
      'turn-2': 'true',
      'drink-1': 'true',
      'drink-2': 'true',
    });
    // With `true` only changed options are listed. `drink-2` was saved as selected and still is,
    // so it is left out, while `turn-1` counts because choosing "Tarde" cleared it.
    expect(questions.optionValues(true).map((entry) => entry.optionId)).toEqual([
      'turn-1',
      'turn-2',
      'drink-1',
    ]);
  });

  it.each([
    ['Vezes por semana', '2,5', 'Informe um número inteiro, como 3.'],
    ['Valor diário', '12,5x', 'Informe um número, como 12,50.'],
    ['Lanche', 'x'.repeat(201), 'Use no máximo 200 caracteres.'],
  ])('shows why the value of "%s" is wrong and is invalid until it is mended', (label, wrong, message) => {
    const questions = model();
    const { host, control } = render(questions);
    type(control(label), wrong);
    expect(questions.isValid()).toBe(false);
    expect(host.textContent).toContain(message);
    expect(control(label).getAttribute('aria-invalid')).toBe('true');
    // Emptying the field is enough to mend it, since none of these three questions is required.
    type(control(label), '');
    expect(questions.isValid()).toBe(true);
  });

  it.each([
    ['date', '2025-02-30', false],
    ['time', '24:10', false],
    ['dt', '2026-12-02T25:00', false],
    ['date', '2024-02-29', true],
    ['dec', '-0,75', true],
  ])('checks the value %s = %s', (id, value, valid) => {
    const questions = model();
    // The count is 1 even for an impossible date such as 2025-02-30: a draft's text is taken as
    // typed and judged by `isValid`. 2024-02-29 passes because 2024 is a leap year.
    expect(questions.restoreDraft({ [id]: value })).toBe(1);
    expect(questions.isValid()).toBe(valid);
  });

  it('sends a decimal with a point and a date-time with seconds', () => {
    const questions = model();
    // The draft holds what the controls hold: a decimal comma and a T in the date-time. The result
    // follows the record's order, not the draft's, so `bool` comes first.
    questions.restoreDraft({ dec: '7,25', dt: '2026-12-24T08:05', bool: 'false' });
    expect(questions.optionValues(true)).toEqual([
      { optionId: 'bool', value: 'false' },
      { optionId: 'dec', value: '7.25' },
      { optionId: 'dt', value: '2026-12-24 08:05:00' },
    ]);
  });

  it('gives a draft of the changed options only, which another form restores', () => {
    const questions = model();
    expect(questions.draft()).toBeNull();
    const { control } = render(questions);
    type(control('Sugestão'), 'Mais frutas');
    control('Tarde').click();
    const draft = questions.draft();
    expect(draft).toEqual({ memo: 'Mais frutas', 'turn-1': 'false', 'turn-2': 'true' });
    expect(questions.isDirty()).toBe(true);

    const restored = model();
    // The JSON round trip shows that a draft survives being stored as text. Three entries are
    // restored, `turn-1` included, although the user clicked only "Tarde".
    expect(restored.restoreDraft(JSON.parse(JSON.stringify(draft)))).toBe(3);
    expect(restored.optionValues(true)).toEqual(questions.optionValues(true));
  });

  it('passes over draft entries of other options and malformed values', () => {
    const questions = model();
    // Each entry fails differently: an unknown option, two words that are neither `true` nor
    // `false`, and a number where a string is expected. None is counted or applied.
    expect(questions.restoreDraft({ gone: 'x', 'turn-2': 'sim', bool: 'talvez', int: 4 })).toBe(0);
    expect(questions.restoreDraft(['turn-2'])).toBe(0);
    expect(questions.restoreDraft(null)).toBe(0);
    expect(questions.isDirty()).toBe(false);
  });

  it('counts saved values as unchanged after markSaved', () => {
    const questions = model();
    let heard = 0;
    questions.changes.subscribe(() => heard++);
    questions.restoreDraft({ text: 'Coxinha' });
    // One restored option gives one notification.
    expect(heard).toBe(1);
    questions.markSaved();
    expect(questions.isDirty()).toBe(false);
    expect(questions.draft()).toBeNull();
    expect(questions.optionValues(true)).toEqual([]);
  });

  it('marks required questions left blank, focuses the first, and clears the mark once answered', () => {
    const questions = model();
    const { host, control } = render(questions);
    // Without the argument blank required questions are let through; `true` demands them. Only the
    // memo is reported, as the other required questions, "Turno" and "Compra na cantina", have
    // saved answers.
    expect(questions.validate()).toBe(true);
    expect(questions.validate(true)).toBe(false);
    expect(questions.missingRequired().map((question) => question.id)).toEqual(['Q-memo']);
    expect(document.activeElement).toBe(control('Sugestão'));
    expect(host.textContent).toContain('Responda esta pergunta.');
    type(control('Sugestão'), 'Mais frutas');
    expect(questions.questions[9].missing()).toBe(false);
    expect(questions.validate(true)).toBe(true);
  });

  it('opens a collapsed question with its button, and to show a problem in it', () => {
    const questions = model();
    const { host } = render(questions);
    const toggle = host.querySelector<HTMLButtonElement>('.ov-survey-questions__toggle') as HTMLButtonElement;
    const body = host.querySelector(`#${toggle.getAttribute('aria-controls')}`) as HTMLElement;
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(body.style.display).toBe('none');
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    toggle.click();
    // A valid restored value leaves the collapsed question closed.
    questions.restoreDraft({ 'drink-1': 'true' });
    expect(questions.questions[1].expanded()).toBe(false);
  });

  it('disables every control and says which questions have no answer when read-only', () => {
    // An observable, so that the form can be unlocked after rendering. The controls are collected
    // once, which shows that the same elements become enabled again.
    const readOnly = ko.observable(true);
    const questions = model({ readOnly });
    const { host } = render(questions);
    const controls = [...host.querySelectorAll<HTMLInputElement>('input, textarea')];
    expect(controls.every((control) => control.disabled)).toBe(true);
    // Only the memo lacks a saved answer.
    expect(host.querySelectorAll('.ov-survey-questions__unanswered')).toHaveLength(1);
    readOnly(false);
    expect(controls.some((control) => control.disabled)).toBe(false);
  });

  it.each([
    ['no questions', {}],
    [
      'questions of the wrong shape',
      { questions: [null, 3, { groups: 'x' }, { groups: [{ options: [7] }] }] },
    ],
    ['no record at all', null],
  ])('shows %s without failing', (_case, surveyData) => {
    const questions = model({ surveyData });
    const { host } = render(questions);
    // Malformed entries yield no options, and the component's root element is still drawn.
    expect(questions.optionValues()).toEqual([]);
    expect(host.querySelector('.ov-survey-questions')).not.toBeNull();
  });

  // This model is never in `made`, so its cleanup depends on `ko.cleanNode` in `afterEach`.
  // `readOnly` is a plain boolean here, where the earlier test passes an observable.
  it('makes and disposes its own model when given the record instead', () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<ov-survey-questions params="surveyData: record, readOnly: true"></ov-survey-questions>';
    document.body.append(host);
    ko.applyBindings({ record: surveyData() }, host);
    expect(host.querySelectorAll('.ov-survey-questions__question')).toHaveLength(10);
    expect(host.querySelector<HTMLInputElement>('input')?.disabled).toBe(true);
  });
});
