import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './appSession';
import { evaluateInApp, prepareStorage, waitForAppReady } from './browser';
import { registerUser } from './registerUser';

/** The new-message screen of a freshly registered user (the given person, or the default family). */
export async function openNewMessageAs(
  session: AppSession,
  person?: Parameters<typeof registerUser>[2],
  width = 390,
  height = 844,
): Promise<Page> {
  const { page } = await session.openPage({ width, height });
  await prepareStorage(page, session.server.url, {});
  await page.goto(`${session.server.url}?defaultView=register`);
  await waitForAppReady(page);
  await registerUser(page, session.server.server.store, person);
  await evaluateInApp(page, 'o.Application.navigate("onlinecontent_message_new");');
  await page.locator('.ov-newmessage .ov-orguniteditor__open').waitFor();
  return page;
}

/** The popup of the participants editor. */
export const participantsPopup = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Selecione os participantes' });

/** A row of the popup's tree, by the names of the groups above it and its own. */
export function treeRow(page: Page, path: string[]): Locator {
  let scope: Locator = participantsPopup(page).getByRole('tree');
  // By the row's own name cell: an expanded group's text holds its children's names too.
  for (const name of path) {
    scope = scope
      .locator(`xpath=.//li[@role="treeitem"][./div/span[@data-cell="name"][normalize-space(.)="${name}"]]`)
      .first();
  }
  return scope;
}

/** Opens the editor's popup and waits for its tree. */
export async function openParticipants(editor: Locator): Promise<void> {
  await editor.locator('.ov-orguniteditor__open').click();
  await participantsPopup(editor.page()).getByRole('tree').waitFor();
}

/** Expands the groups of each path and taps the last row's picture, which selects it. */
export async function selectInTree(page: Page, paths: string[][]): Promise<void> {
  for (const path of paths) {
    for (let depth = 1; depth < path.length; depth += 1) {
      const group = treeRow(page, path.slice(0, depth));
      if ((await group.getAttribute('aria-expanded')) === 'false') {
        await group.locator(':scope > .ov-treelist__row > [data-cell="expand"]').click();
      }
    }
    await treeRow(page, path).locator(':scope > .ov-treelist__row > [data-cell="icon"]').click();
  }
}

/** Chooses the recipients of the editor through its popup, then OK. */
export async function chooseRecipients(editor: Locator, paths: string[][]): Promise<void> {
  await openParticipants(editor);
  await selectInTree(editor.page(), paths);
  await participantsPopup(editor.page()).getByRole('button', { name: 'OK' }).click();
}
