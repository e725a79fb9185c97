// The moderation panel's texts on the main window page: English, then Polish
// after the language changes without a reload, English again under Spanish
// while the shared cancel button reads its own Spanish, and a later
// registration of a moderation key leaving the panel's wording in force.
import { describe, expect, it } from 'vitest';
import { openPlayPage, useService, type PlayPage } from '../main-window/play-page';
import { liveRoster } from '../../../mock-service/routes/moderation/moderation';
import { untranslated } from './mod-texts-check';

const service = useService();

/**
 * Waits for the end of the fade on the layer and of the movement on the window. Both run in real
 * time, so moving the page clock would not finish them.
 */
const settled = (p: PlayPage) => p.page.waitForFunction(() => {
  const el = document.getElementById('mod-window');
  return !!el && getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1' && getComputedStyle(el).transform === 'none';
});

/**
 * Brings every test to the same point: panel open, one roster received, animation over. The roster
 * has to come before the texts are read, because the online counter takes its numbers from it.
 */
async function openPanel(): Promise<PlayPage> {
  const p = await openPlayPage(service.svc);
  await p.page.click('.scard[data-id="srv-1"] .scard__mod');
  await p.page.locator('#mod-overlay:not([hidden])').waitFor();
  await p.run(300);
  await p.realtime('staff:live', liveRoster(1, await p.now()));
  await settled(p);
  return p;
}

/**
 * Changes the language by a push to the running page, without a reload. Returns only when both the
 * dictionary and the document's `lang` have switched, so a text read afterwards cannot be a
 * leftover of the old language.
 */
async function language(p: PlayPage, code: string): Promise<void> {
  await p.push('lang:changed', code);
  // Spanish and French load their files first; the page clock is the test's, so it moves it meanwhile.
  const ready = () => p.page.evaluate((c) => window.QVI18n?.lang() === c && document.documentElement.lang === c, code);
  // Up to 100 steps of 20 ms, so at most 2 s of page time. The state is asked before each step, so
  // a language that is ready at once costs no time. After the last step the check below fails the
  // test.
  for (let i = 0; i < 100 && !(await ready()); i++) await p.run(20);
  expect(await ready()).toBe(true);
}

/** A few texts of every part of the panel: header, tabs, side column, toolbox, console, sheets. */
const SAMPLE = {
  panel: '#mod-window .mod-head__names [data-i18n="mod.panel"]',
  activity: '#mod-tabs [data-i18n="mod.tab.activity"]',
  toolbox: '.mod-toolbox h3',
  avatars: '[data-mod-tool="avatars"] span',
  hello: '#mod-me-hello',
  duty: '#mod-duty-label',
  ready: '#mod-console-result',
  help: '#mod-help-open',
  settingsKicker: '#mod-settings .mod-sheet__kicker',
  cancel: '#mod-action-sheet [data-i18n="confirm.cancel"]',
};

/**
 * Collects every sampled text into one object, so a single comparison shows all differences at
 * once. The search hint and the close label are attributes and not text, which is why they are
 * read apart from SAMPLE.
 */
async function sample(p: PlayPage): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, sel] of Object.entries(SAMPLE)) out[name] = await p.text(sel);
  // A missing attribute becomes an empty string and so shows up as an ordinary difference from the
  // expected text.
  out.search = (await p.page.getAttribute('#mod-player-search', 'placeholder')) ?? '';
  out.close = (await p.page.getAttribute('#mod-close', 'aria-label')) ?? '';
  return out;
}

/**
 * The keys have to be those of SAMPLE plus `search` and `close`, since toEqual fails on a missing
 * key and on an extra one. A new entry in SAMPLE needs its text here and in the Polish list.
 */
const ENGLISH = {
  panel: 'Moderation panel', activity: 'Activity', toolbox: 'Toolbox', avatars: 'Avatar check', hello: 'Hey, Riley K!', duty: 'Off duty',
  ready: 'Ready for a command.', help: 'Which commands can I use?', settingsKicker: 'Moderation panel', cancel: 'Cancel',
  search: 'Search Roblox username or ID', close: 'Close moderation panel',
};

describe('the moderation panel texts', () => {
  it('read English, follow a change to Polish at once, and show no key in either, at the wide and phone layouts', async () => {
    const p = await openPanel();
    expect(await sample(p)).toEqual(ENGLISH);
    // The numbers depend on the pushed roster, so only the form is checked: two numbers and the
    // words of the language.
    expect(await p.text('#mod-online-count')).toMatch(/^\d+\/\d+ in game$/);
    expect(await untranslated(p.page)).toEqual([]);
    await p.shot('mod-texts-en-wide');
    await p.page.setViewportSize({ width: 420, height: 820 });
    await p.page.waitForFunction(() => document.getElementById('mod-body')?.dataset.layout === 'phone');
    await settled(p);
    // The side column folds away at this width: open it so its toolbox and console show.
    await p.page.click('#mod-side-toggle');
    await p.shot('mod-texts-en-phone');

    await language(p, 'pl');
    // The sample mixes texts marked with a key in the page and texts with a value put in, such as
    // the greeting with the name. Both kinds have to follow the change.
    expect(await sample(p)).toEqual({
      panel: 'Panel moderacji', activity: 'Aktywność', toolbox: 'Narzędzia', avatars: 'Kontrola awatarów', hello: 'Cześć, Riley K!', duty: 'Poza służbą',
      ready: 'Gotowe na komendę.', help: 'Których komend mogę używać?', settingsKicker: 'Panel moderacji', cancel: 'Anuluj',
      search: 'Szukaj nicku lub ID', close: 'Zamknij panel moderacji',
    });
    expect(await p.text('#mod-online-count')).toMatch(/^\d+\/\d+ w grze$/);
    expect(await untranslated(p.page)).toEqual([]);
    await p.shot('mod-texts-pl-phone');
    // Folds the side column again before the window grows, so the wide picture starts from the
    // state the panel had at first.
    await p.page.click('#mod-side-toggle');
    await p.page.setViewportSize({ width: 1280, height: 800 });
    // Any layout but the phone one will do, so the test does not depend on the exact width at
    // which the widest one begins.
    await p.page.waitForFunction(() => document.getElementById('mod-body')?.dataset.layout !== 'phone');
    await settled(p);
    await p.shot('mod-texts-pl-wide');
    expect(p.problems).toEqual([]);
  });

  it('reads English under Spanish and French while the cancel button follows its own dictionary', async () => {
    const p = await openPanel();
    await language(p, 'es');
    // The panel has no Spanish of its own and falls back to English. The cancel button uses the
    // shared key confirm.cancel, which has a Spanish text, and so is the one entry that differs.
    expect(await sample(p)).toEqual({ ...ENGLISH, cancel: 'Cancelar' });
    expect(await untranslated(p.page)).toEqual([]);
    await p.shot('mod-texts-es-wide');
    // Goes straight from Spanish to French, so a text left over from Spanish would show up in the
    // comparison.
    await language(p, 'fr');
    expect(await sample(p)).toEqual({ ...ENGLISH, cancel: 'Annuler' });
    expect(p.problems).toEqual([]);
  });

  it('keeps its wording when a later dictionary registers the same key', async () => {
    const p = await openPanel();
    await p.page.evaluate(() => {
      // Registers other words for keys the panel already has. The apply() after it writes the
      // texts again, without which the old words would stand there in any case and the check would
      // prove nothing.
      window.QVI18n.extend({ en: { 'mod.panel': 'Admin', 'mod.tab.activity': 'Logs' }, pl: { 'mod.panel': 'Admin' } });
      window.QVI18n.apply();
    });
    expect([await p.text(SAMPLE.panel), await p.text(SAMPLE.activity)]).toEqual(['Moderation panel', 'Activity']);
    // The Polish entry was overridden too, but only for the title, so only the title is read here.
    await language(p, 'pl');
    expect(await p.text(SAMPLE.panel)).toBe('Panel moderacji');
  });
});
