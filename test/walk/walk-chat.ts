// The walk's narrative chat in the civilian scene: a ME line written in the
// side column's compact chat, sent with Enter and seen in its recent list.
import type { Walk } from './walk-steps';

export async function chatInScene(w: Walk, shot = '09b-chat'): Promise<{ recent: string; status: string }> {
  const page = w.page();
  const chat = page.locator('#view-card .civ-chat .civ-part__body');
  await chat.locator('[data-nr-text]').waitFor();
  await chat.locator('[data-nr-kind="me"]').click();
  await chat.locator('[data-nr-text]').fill('tips their hat to the clerk');
  await chat.locator('[data-nr-text]').press('Enter');
  const line = chat.locator('.nr-rec__text', { hasText: 'tips their hat to the clerk' });
  await line.waitFor();
  await page.waitForFunction(() => (document.querySelector('#view-card .civ-chat [data-nr-status]')?.textContent ?? '') !== '');
  await w.shot(shot);
  return { recent: (await line.first().textContent()) ?? '', status: (await chat.locator('[data-nr-status]').textContent()) ?? '' };
}
