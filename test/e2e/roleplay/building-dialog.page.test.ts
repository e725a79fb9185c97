// The building panel in the main window's building dialog, in real
// Chromium against the service imitation: the DMV's area with a player
// shop gives the chooser, the desk shows its vehicles and licences, and a
// car whose key the character holds is found, chosen and registered with
// a plate of the player's own.
import { describe, expect, it } from 'vitest';
import { defaultBackpack } from '../../../mock-service/routes/roleplay/backpack';
import { openPlayPage, toCivilScene, useService, type PlayPage } from '../main-window/play-page';

const service = useService();
const DMV = { key: 'dmv', name: 'DMV' };
/**
 * The shop's areaKey equals the key of the DMV building, which is how it comes to stand beside the
 * city desk in the chooser. Its name and owner are the texts expected in the second chooser row.
 */
const FRAMES = {
  id: 'ps-frames', areaKey: 'dmv',
  shop: { id: 'ps-frames', name: 'Plate Frames Co.', ownerName: 'Jo Reyes', isOpen: true },
  products: [{ id: 1, name: 'Chrome frame', price: 15, isAvailable: true }], bags: [], sales: { selfService: true }, bagFree: 2,
};

/**
 * Ends on the chooser, not yet on the desk: a test must still click the "building" pick. State is
 * set before the page opens, so the first reads already find the building, the backpack and the
 * shop.
 */
async function toDesk(lang = 'en'): Promise<PlayPage> {
  const svc = service.svc;
  svc.control.setState(['nearby'], [{ id: 'srv-1', pending: false, inGame: true, players: [], building: DMV }]);
  // The character is ch-1, the same id that the registration path carries further down.
  svc.control.setState(['backpacks'], [{ ...defaultBackpack('ch-1'), rovudav: ['dmv'] }]);
  svc.control.setState(['placeShops'], [FRAMES]);
  const p = await openPlayPage(svc, { lang });
  await toCivilScene(p, svc, '#card-roleplay [data-rp-building]');
  await p.page.click('#card-roleplay [data-rp-building]');
  // Waits for the open dialog and a first row inside it, so a caller can read the rows at once.
  await p.page.locator('#building-modal[open] [data-bld-pick]').first().waitFor();
  return p;
}

/**
 * Folds path and body into one string per request, so a single toEqual checks the number, order,
 * address and content of the POSTs together.
 */
const posts = () => service.svc.control.requests({ method: 'POST', path: '/api/roleplay/vehicles/*' }).map((r) => `${r.path} ${JSON.stringify(r.body)}`);

describe('the building dialog at the DMV', () => {
  it('chooses the desk, shows vehicles and licences, and registers a held key with a plate of the player\'s own', async () => {
    const p = await toDesk();
    const { page } = p;
    expect(await p.text('#building-title')).toBe('DMV');
    expect(await page.$$eval('#building-body [data-bld-pick]', (l) => l.map((b) => [...b.querySelectorAll('.bld-row__name, .bld-row__note')].map((e) => e.textContent).join(' · ')))).toEqual([
      'DMV · City shop', 'Plate Frames Co. · Player shop · Jo Reyes',
    ]);
    await p.shot('building-chooser');

    await page.click('#building-body [data-bld-pick="building"]');
    // Four rows are the starting stock; the "4/6" in the hint and the fifth row after registering
    // both build on it.
    await page.waitForFunction(() => document.querySelectorAll('#building-body [data-dmv-vehicle]').length === 4);
    expect(await p.text('#building-body [data-bld-back]')).toBe('‹ All shops here');
    expect(await p.text('#building-body [data-dmv-hint]')).toBe('A plate outside the XXX-000 pattern costs $250. Registered 4/6.');
    // Dates are masked as D, so the expected chips hold whatever dates the service gives. Seven
    // chips for four cars: the last car shows just its insurance chip.
    expect(await page.$$eval('#building-body [data-dmv-vehicle] .dmv-chip', (l) => l.map((c) => c.textContent?.replace(/\d\d\/\d\d\/\d{4}/, 'D')))).toEqual([
      'Registration expired on D', 'Not insured', 'Registration until D', 'Insured until D', 'Registration until D', 'Insured until D', 'Not insured',
    ]);
    await p.shot('building-dmv-vehicles');
    await page.click('#building-body [data-dmv-tab="licences"]');
    await page.locator('#building-body .shop-lic').first().waitFor();
    await p.shot('building-dmv-licences');
    await page.click('#building-body [data-dmv-tab="vehicles"]');

    await page.fill('#building-body [data-dmv-search]', 'a');
    expect(await page.locator('#building-body [data-dmv-model]').count()).toBe(6);
    await p.shot('building-dmv-matches');
    // The year may stand before the name. The 0 in the next selector is a position in the current
    // matches, so the query has to bring the wanted car to the top.
    await page.fill('#building-body [data-dmv-search]', '2019 sultan');
    await page.click('#building-body [data-dmv-model="0"]');
    expect(await p.text('#building-body [data-dmv-status]')).toBe('Your key · VIN ABC123');
    // MY-CAR falls outside the XXX-000 pattern, so this is the kind of plate the hint prices at
    // $250.
    await page.fill('#building-body [data-dmv-plate]', 'MY-CAR');
    // While no picture is drawn the optional chain gives undefined, which is not true, so the wait
    // goes on until an img exists and has finished loading.
    await page.waitForFunction(() => (document.querySelector('#building-body [data-dmv-chosen] img') as HTMLImageElement | null)?.complete === true);
    await p.shot('building-dmv-chosen');
    await page.click('#building-body [data-dmv-register]');
    // The fifth row shows that the answer came back and the list was redrawn; the request and the
    // new hint can be checked from here on.
    await page.waitForFunction(() => document.querySelectorAll('#building-body [data-dmv-vehicle]').length === 5);
    // The request names the model by its key, not by the VIN shown in the status.
    expect(posts()).toEqual(['/api/roleplay/vehicles/ch-1/register {"vehicleKey":"sultan","plate":"MY-CAR"}']);
    expect(await p.text('#building-body [data-dmv-hint]')).toBe('A plate outside the XXX-000 pattern costs $250. Registered 5/6.');
    expect(await p.text('#building-body [data-dmv-vehicle]:last-child .dmv-plate')).toBe('MY-CAR');

    // Back to the chooser without a read; the desk kept its tab.
    const reads = service.svc.control.requests({ method: 'GET', path: '/api/roleplay/vehicles/*' }).length;
    await page.click('#building-body [data-bld-back]');
    expect(await page.locator('#building-body [data-bld-pick]').count()).toBe(2);
    expect(service.svc.control.requests({ method: 'GET', path: '/api/roleplay/vehicles/*' })).toHaveLength(reads);
    expect(p.problems).toEqual([]);
  });

  it('reads in Polish without a key left untranslated', async () => {
    const p = await toDesk('pl');
    const { page } = p;
    await page.click('#building-body [data-bld-pick="building"]');
    await page.waitForFunction(() => document.querySelectorAll('#building-body [data-dmv-vehicle]').length === 4);
    // Brings match rows into the panel before its text is collected, so their words are checked
    // for translation too.
    await page.fill('#building-body [data-dmv-search]', 'falcon');
    const words = await page.$eval('#building-body', (b) => b.textContent ?? '');
    expect(words).toContain('Rejestracja wygasła');
    // A raw key has a letter straight after the dot, as in "dmv.hint". A sentence that ends in
    // "shop." and goes on after a space does not match.
    expect(words).not.toMatch(/\b(?:app|dmv|shop|place)\.[a-zA-Z]/);
    await p.shot('building-dmv-pl');
  });
});
