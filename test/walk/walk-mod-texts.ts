// The walk reads the moderation panel's texts as a staff member sees them:
// opened from the server's card in English, then again in Polish, with no
// dictionary key or unfilled placeholder anywhere in it.
import type { Walk } from './walk-steps';
import { closeWithEscape, openFromCard, pickLanguage } from './walk-moderation';
import { untranslated } from '../e2e/moderation/mod-texts-check';

async function readOpenPanel(w: Walk, shot: string): Promise<{ raw: string[]; title: string; tab: string }> {
  await openFromCard(w, shot);
  const page = w.page();
  const read = async (sel: string) => ((await page.locator(sel).first().textContent()) ?? '').trim();
  const out = { raw: await untranslated(page), title: await read('.mod-head__names [data-i18n="mod.panel"]'), tab: await read('#mod-tabs [data-i18n="mod.tab.activity"]') };
  await closeWithEscape(w);
  return out;
}

/** Lobby → the card's MOD panel button, in English then Polish; back to English after. */
export async function readModTexts(w: Walk): Promise<Record<string, { raw: string[]; title: string; tab: string }>> {
  const en = await readOpenPanel(w, '12i-mod-texts-en');
  await pickLanguage(w, 'pl');
  const pl = await readOpenPanel(w, '12j-mod-texts-pl');
  await pickLanguage(w, 'en');
  return { en, pl };
}
