// The character creation form in real Chromium against the service imitation.
import { describe, expect, it } from 'vitest';
import { fill, openPlayPage, useService, type PlayPage } from './play-page';

const service = useService();

const value = (p: PlayPage, sel: string) => p.page.inputValue(sel);

/**
 * The slot must be one the server's screen offers for creation, otherwise the click waits until it
 * times out. Returns once the form has lost its `hidden` attribute, so callers can type straight
 * away.
 */
async function openForm(p: PlayPage, server: string, slot: number): Promise<void> {
  await p.openServer(server);
  await p.page.click(`[data-create="${slot}"]`);
  await p.page.locator('#character-form:not([hidden])').waitFor();
}

describe('character creation form', () => {
  it('filters names and masks the date while typing', async () => {
    const p = await openPlayPage(service.svc);
    await openForm(p, 'srv-1', 2);
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('c-first');
    // Typed key by key, so the filter sees each character: the digit is dropped, the hyphen stays.
    await p.page.type('#c-first', "Ma3ry-Jo");
    expect(await value(p, '#c-first')).toBe('Mary-Jo');
    // Twenty letters go in and the first sixteen stay, up to `p`.
    await p.page.type('#c-last', 'Abcdefghijklmnopqrst');
    expect(await value(p, '#c-last')).toBe('Abcdefghijklmnop');
    // The mask only groups digits as 2-2-4 and does not reorder a date typed year first: 20240305
    // becomes 20-24-0305.
    await p.page.type('#c-dob', '2024-03-05');
    expect(await value(p, '#c-dob')).toBe('20-24-0305');
  });

  it('converts height and weight between units and clamps feet and inches', async () => {
    const p = await openPlayPage(service.svc);
    await openForm(p, 'srv-1', 2);
    // 120 cm is 47.2 inches, which would round to 3 ft 11 in. The form lifts it to its lowest
    // value, 4 ft 0 in, and 48 inches convert back to 122 cm, not 120.
    await p.page.fill('#c-height', '120');
    await p.page.click('#height-units [data-unit="ft"]');
    expect([await value(p, '#c-height-ft'), await value(p, '#c-height-in')]).toEqual(['4', '0']);
    expect(await p.page.locator('#c-height').isDisabled()).toBe(true);
    await p.page.click('#height-units [data-unit="cm"]');
    expect(await value(p, '#c-height')).toBe('122');
    // Choosing the unit already in use must leave the value alone, not convert it a second time.
    await p.page.click('#height-units [data-unit="cm"]');
    expect(await value(p, '#c-height')).toBe('122');
    await p.page.click('#height-units [data-unit="ft"]');
    await p.page.fill('#c-height-ft', '5');
    // Thirteen inches carry over into feet: 5 ft 13 in is 73 inches, or 6 ft 1 in. The result is
    // read after Tab has left the field.
    await p.page.fill('#c-height-in', '13');
    await p.page.press('#c-height-in', 'Tab');
    expect([await value(p, '#c-height-ft'), await value(p, '#c-height-in')]).toEqual(['6', '1']);
    // 84 inches is too tall and comes down to 6 ft 10 in, about 208 cm; one inch more would be 211
    // cm.
    await p.page.fill('#c-height-ft', '7');
    await p.page.fill('#c-height-in', '0');
    await p.page.press('#c-height-in', 'Tab');
    expect([await value(p, '#c-height-ft'), await value(p, '#c-height-in')]).toEqual(['6', '10']);
    // 80 kg is 176.4 lb, shown as 176, and 176 lb is 79.8 kg, which rounds back to 80. The field's
    // upper limit changes with the unit.
    await p.page.fill('#c-weight', '80');
    await p.page.click('#weight-units [data-unit="lb"]');
    expect(await value(p, '#c-weight')).toBe('176');
    expect(await p.page.getAttribute('#c-weight', 'max')).toBe('353');
    await p.page.click('#weight-units [data-unit="kg"]');
    expect(await value(p, '#c-weight')).toBe('80');
  });

  it.each([['en', 'play-form-refused-en'], ['pl', 'play-form-refused-pl']])('shows a refusal with its limits and keeps every typed value (%s)', async (lang, shot) => {
    // The height entered below, 170, lies within these limits, so the refusal comes from the
    // service's reply and not from a check in the form.
    service.svc.control.failPath({ path: '/api/characters', method: 'POST', status: 400, body: { code: 'bad_height', min: 120, max: 210 } });
    const p = await openPlayPage(service.svc, { lang });
    await openForm(p, 'srv-1', 2);
    await fill(p, { '#c-first': 'Mary', '#c-last': "O'Hara", '#c-dob': '01021990', '#c-height': '170', '#c-weight': '60' });
    await p.page.click('#character-submit');
    await p.page.locator('#character-error:not([hidden])').waitFor();
    // English is compared word for word; Polish is looked up in the page's own texts with the same
    // limits, so its wording can change without touching this test.
    expect(await p.text('#character-error')).toBe(lang === 'en' ? 'Height goes between 120 and 210 cm.' : await p.page.evaluate(() => window.QVI18n.t('app.err.bad_height', { min: 120, max: 210 })));
    // The date was filled in without hyphens, so the value that has to survive the refusal is the
    // masked one.
    expect([await value(p, '#c-first'), await value(p, '#c-last'), await value(p, '#c-dob'), await value(p, '#c-height')]).toEqual(['Mary', "O'Hara", '01-02-1990', '170']);
    await p.shot(shot);
  });

  it('opens in feet and pounds on an imperial server and sends metric', async () => {
    service.svc.control.setState(['characterPanels', 'srv-2', 'slotLimit'], 0);
    const p = await openPlayPage(service.svc);
    await openForm(p, 'srv-2', 3);
    expect(await p.page.locator('#height-ft').isVisible()).toBe(true);
    expect(await p.page.getAttribute('#c-weight', 'placeholder')).toBe('lb');
    // What is sent must be metric: 5 ft 11 in is 71 inches, or 180 cm, and 176 lb rounds to 80 kg.
    // Gender is not filled in, so the `M` expected below is the form's default.
    await fill(p, { '#c-first': 'Lee', '#c-last': 'Park', '#c-dob': '05061992', '#c-height-ft': '5', '#c-height-in': '11', '#c-weight': '176', '#c-eyes': 'hazel' });
    await p.page.click('#character-submit');
    // A hidden element never becomes visible, which is what `waitFor` expects by default, so this
    // waits for the attribute with `attached`.
    await p.page.locator('#character-form[hidden]').waitFor({ state: 'attached' });
    const sent = service.svc.control.requests({ method: 'POST', path: '/api/characters' }).at(-1);
    expect(sent?.body).toMatchObject({ slot: 3, firstName: 'Lee', lastName: 'Park', dob: '05-06-1992', gender: 'M', heightCm: 180, weightKg: 80, eyeColor: 'hazel' });
    const created = await p.page.$$eval('#slots .ccard[aria-pressed="true"] .ccard__name', (l) => l.map((x) => x.textContent));
    expect(created).toEqual(['Lee Park']);
  });

  // The welcome over the game stands while the player makes a character in the main window: it offers it at once.
  it('offers a character made here to the welcome over the game, on a server that had none', async () => {
    const p = await openPlayPage(service.svc);
    // Keeps a reference to the array, not a copy, since `answered` watches its length grow.
    const replies = p.main.welcomeReplies;
    // Waits for at least `n` replies in total, counted from the start of the test, calling
    // `p.run(10)` before each look.
    const answered = (n: number) => expect.poll(async () => { await p.run(10); return replies.length; }).toBeGreaterThanOrEqual(n);
    await p.openServer('srv-4');
    await p.push('welcome:command', { type: 'open-server', serverId: 'srv-4' });
    await answered(1);
    // The empty list shows that this server had no character, so the one in the second reply can
    // only be the one made below.
    expect(replies[0]).toMatchObject({ serverId: 'srv-4', step: 'characters', characters: [] });
    await p.page.click('[data-create="1"]');
    await p.page.locator('#character-form:not([hidden])').waitFor();
    // The lists the server's panel holds, on a server whose owner wrote no panel of its own before.
    for (const list of ['#c-eyes', '#c-hair']) expect(await p.page.locator(`${list} option`).count(), list).toBeGreaterThan(0);
    await fill(p, { '#c-first': 'Robin', '#c-last': 'Quay', '#c-dob': '12031991', '#c-height-ft': '5', '#c-height-in': '9', '#c-weight': '170' });
    await p.page.click('#character-submit');
    await p.page.locator('#character-form[hidden]').waitFor({ state: 'attached' });
    // No second command is pushed: the new reply has to follow from the creation itself.
    await answered(2);
    // The service assigns the id, so the expected one is read from its state.
    const made = (service.svc.control.getState(['characters']) as Array<{ id: string; firstName: string }>).find((c) => c.firstName === 'Robin');
    expect(replies[1]).toMatchObject({ serverId: 'srv-4', step: 'characters', characters: [{ id: made?.id, name: 'Robin Quay' }] });
  });

  it('closes on Escape and leaves the server screen in place', async () => {
    const p = await openPlayPage(service.svc);
    await openForm(p, 'srv-1', 2);
    await p.shot('play-form-en');
    await p.page.keyboard.press('Escape');
    expect(await p.page.locator('#character-form').isHidden()).toBe(true);
    expect(await p.page.locator('#lobby-server').isVisible()).toBe(true);
    // Focus returns to the button that opened the form, so a keyboard user carries on from the
    // same slot.
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute('data-create'))).toBe('2');
    // Without the form the same key goes back to the server list.
    await p.page.keyboard.press('Escape');
    expect(await p.page.locator('#lobby-home').isVisible()).toBe(true);
  });
});
