/*
 * Tests the popup with the tree of recipients, used by a teacher inside the new-message screen. A
 * row is addressed by its path, group first, because the same name can occur in more than one
 * branch. What was chosen is checked in the tree's `aria-selected`, in the tags on the form and,
 * after sending, in the ids that the simulator stored. A second test lets the tree arrive late, to
 * see that an early OK does not empty the choice.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import {
  chooseRecipients,
  openNewMessageAs,
  openParticipants,
  participantsPopup,
  selectInTree,
  treeRow,
} from './orgUnitEditorSteps';

const session = useAppSession();
const TEACHER = { name: 'Helena Moura Castro', email: 'helena.castro@colegiopindoral.edu.br' };
/**
 * Used both as a step of a tree path and as the expected tag, so it must match the tree's label
 * exactly, including the long dash.
 */
const CLASS_7A = '7º ano A – Ensino Fundamental';

// The first test compares the entire list of received messages, so none may remain from an earlier
// run.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/** The new-message screen of a teacher. */
const openAsTeacher = (width = 390, height = 844) => openNewMessageAs(session, TEACHER, width, height);

const screenshot = async (page: Page, name: string) => {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  await page.screenshot({ path: path.join(artifactsDir, name) });
};

/**
 * This reads the tags without waiting; after an OK, the callers first wait for the popup to hide.
 */
const tags = (page: Page) => page.locator('.ov-newmessage .ov-orguniteditor__tag-name').allTextContents();

describe('the participants editor', () => {
  it('sends a message to a whole class and two teachers, homonyms told apart by their ids', async () => {
    const page = await openAsTeacher();
    const editor = page.locator('.ov-newmessage .ov-orguniteditor');
    // The placeholder shows that the editor starts without recipients, so the tags checked later
    // come from this test's choices.
    expect(await editor.getByText('Selecione...').isVisible()).toBe(true);

    await openParticipants(editor);
    await selectInTree(page, [
      ['Turmas', CLASS_7A],
      ['Professores', 'Érica Tavares Lins'],
      ['Professores', 'Davi Araújo'],
    ]);
    // The student of the same name stays unchosen, in his own class.
    await treeRow(page, ['Turmas', '3º ano B – Ensino Fundamental'])
      .locator(':scope > .ov-treelist__row > [data-cell="expand"]')
      .click();
    // The student's row can be read only after his class has been expanded. The `:scope >`
    // selector above keeps to that class's own expander, leaving out those of nested rows. A
    // selection matched by name alone would report 'true' here, since the teacher of the same name
    // was chosen.
    expect(
      await treeRow(page, ['Turmas', '3º ano B – Ensino Fundamental', 'Davi Araújo']).getAttribute(
        'aria-selected',
      ),
    ).toBe('false');
    expect(await treeRow(page, ['Turmas', CLASS_7A]).getAttribute('aria-selected')).toBe('true');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'orguniteditor-popup-390.png');

    await participantsPopup(page).getByRole('button', { name: 'OK' }).click();
    await participantsPopup(page).waitFor({ state: 'hidden' });
    // The tags do not follow the order of choosing: Érica was picked before Davi but comes after
    // him.
    expect(await tags(page)).toEqual([CLASS_7A, 'Davi Araújo', 'Érica Tavares Lins']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.evaluate(() => document.querySelector('#ovNewMessageTo')?.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'orguniteditor-390.png');

    const form = page.locator('.ov-newmessage');
    await form.getByLabel('Assunto').fill('Passeio ao museu');
    await form.getByLabel('Mensagem').fill('A autorização segue na agenda.');
    await form.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForFunction(
      () => (globalThis as any).orvanel.Application.currentViewName !== 'onlinecontent_message_new',
    );
    const received = session.server.server.store.contents.receivedMessages;
    // A single inner array means a single message. The class travels as its own id, UN-701, and is
    // not spread into its students; the two teachers follow in the order of their tags.
    expect(received.map((message: any) => message.orgUnitIds)).toEqual([
      ['UN-701', 'PROF-0515', 'PROF-0512'],
    ]);
  });

  it('keeps the chosen recipients on an OK before the tree has arrived', async () => {
    const page = await openAsTeacher();
    const editor = page.locator('.ov-newmessage .ov-orguniteditor');
    await chooseRecipients(editor, [['Equipe do colégio', 'Secretaria']]);
    expect(await tags(page)).toEqual(['Secretaria']);

    // The delay is set after the first choice, which needs the tree promptly, so it affects only
    // the opening that follows.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: { path: '/getMessageRecipients', kind: 'delay', delayMs: 1500 },
    });
    // Waiting is set up before the click, so the response cannot slip by unnoticed; it is awaited
    // only after the popup has closed.
    const lateAnswer = page.waitForResponse((response) => response.url().includes('/getMessageRecipients'));
    await editor.locator('.ov-orguniteditor__open').click();
    const popup = participantsPopup(page);
    await popup.getByText('Aguarde...').waitFor();
    // At this moment the popup has no rows, and OK must not take that for an empty selection.
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'hidden' });
    expect(await tags(page)).toEqual(['Secretaria']);
    // The late answer of that opening changes nothing either.
    await lateAnswer;
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    // Both values are compared together: the late tree may neither change the tags nor bring the
    // popup back.
    expect([await tags(page), await popup.isVisible()]).toEqual([['Secretaria'], false]);
  });

  it('opens at most 600 pixels wide in a desktop window, and closes with Escape', async () => {
    const page = await openAsTeacher(1280, 800);
    const editor = page.locator('.ov-newmessage .ov-orguniteditor');
    await openParticipants(editor);
    const box = await participantsPopup(page).boundingBox();
    // The window is 1280 pixels wide, so the limit is the popup's own. An invisible popup has no
    // box, and the undefined width then fails the assertion too.
    expect(box?.width).toBeLessThanOrEqual(600);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'orguniteditor-popup-1280.png');
    await page.keyboard.press('Escape');
    await participantsPopup(page).waitFor({ state: 'hidden' });
    // Nothing was selected before Escape, so the form must still have no tags.
    expect(await tags(page)).toEqual([]);
  });
});
