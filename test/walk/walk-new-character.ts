// The walk's character on a server where the account has none: Morgan V.
// opens Harbor Bay Roleplay, joins it through the game stand-in, and the
// welcome over the game has nobody to offer. Meanwhile, in the main window,
// an empty slot's form offers the server's eye and hair colours; the
// character made there is offered by the welcome at once, not at the next
// join. Escape puts the welcome away, and the walk goes back to the lobby.
import { backToLobby, joinThroughGame, type Walk } from './walk-steps';
import { welcomePage } from './walk-welcome';

const SERVER = 'srv-4';

const optionTexts = (w: Walk, list: string) => w.page().$$eval(`${list} option`, (l) => l.map((o) => (o.textContent ?? '').trim()));

/** Answers the form's colour lists, the row's names after the creation and the welcome's cards. */
export async function characterOnNewServer(w: Walk): Promise<{ eyes: string[]; hair: string[]; row: string[]; welcome: string[] }> {
  const page = w.page();
  await page.click(`.scard[data-id="${SERVER}"] .scard__name`);
  await page.locator('#slots [data-create="1"]').waitFor();
  await w.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  if (await page.locator('#gate-join-go').isVisible()) await joinThroughGame(w, '31a-harbor-unlocked');
  const welcome = (await w.until('the welcome over the game', () => welcomePage(w), Boolean, 20_000))!;
  await welcome.locator('.wl-note').waitFor({ timeout: 20_000 });
  await w.shot('31b-harbor-welcome-empty', welcome);

  await page.click('#slots [data-create="1"]');
  await page.locator('#character-form:not([hidden])').waitFor();
  const eyes = await optionTexts(w, '#c-eyes');
  const hair = await optionTexts(w, '#c-hair');
  // An imperial server: the form opens in feet and pounds.
  for (const [sel, v] of [['#c-first', 'Robin'], ['#c-last', 'Quay'], ['#c-dob', '12031991'], ['#c-height-ft', '5'], ['#c-height-in', '9'], ['#c-weight', '170']] as const) {
    await page.fill(sel, '');
    await page.type(sel, v);
  }
  if (eyes.length > 1) await page.selectOption('#c-eyes', { index: eyes.length - 1 });
  await w.shot('31c-harbor-form');
  await page.click('#character-submit');
  await page.locator('#character-form[hidden]').waitFor({ state: 'attached', timeout: 20_000 });
  const row = await page.$$eval('#slots .ccard .ccard__name', (l) => l.map((x) => (x.textContent ?? '').trim()));

  // The welcome still standing over the game offers the new character without another join.
  await welcome.locator('.wl-card').first().waitFor({ timeout: 20_000 });
  const cards = await welcome.$$eval('.wl-card .wl-card__name', (l) => l.map((x) => (x.textContent ?? '').trim()));
  await w.shot('31d-harbor-welcome-new', welcome);
  await welcome.keyboard.press('Escape');
  await w.until('the welcome gone', () => welcomePage(w), (p) => p === null, 10_000);
  await backToLobby(w, '31e-lobby');
  return { eyes, hair, row, welcome: cards };
}
