// The order features start in and each one's view of the context, on small
// lists and a context of plain values.
import { describe, expect, it } from 'vitest';
import { radioGates } from './controllers/index';
import { defineFeature, featureView, orderFeatures, type AppContext, type Controllers, type Feature, type FeatureContext, type Handle } from './feature';

/**
 * Builds a feature from names alone. Each controller name gets a factory returning an empty
 * object, and a part left out stays undefined, so the rows also cover features with no lists at
 * all. The double cast is needed because these plain values do not match the declared type.
 */
const f = (name: string, parts: { needs?: string[]; uses?: string[]; provides?: string; controllers?: string[] } = {}): Feature => ({
  name,
  needs: parts.needs as Handle[] | undefined,
  uses: parts.uses as Handle[] | undefined,
  provides: parts.provides as Handle | undefined,
  controllers: parts.controllers && Object.fromEntries(parts.controllers.map((c) => [c, () => ({})])),
}) as unknown as Feature;

describe('the order features start in', () => {
  // Each row holds a title, the list handed in and the expected outcome: an array is the resulting
  // order, a string is the error text. In the second row terminal waits for windows, so log comes
  // first; once windows is placed, terminal goes ahead of play, and cards comes last because it
  // waits for both windows and play.
  it.each<[string, Feature[], string[] | string]>([
    ['without needs: the list\'s own', [f('a'), f('b'), f('c')], ['a', 'b', 'c']],
    ['a need: after its provider, the others in place',
      [f('terminal', { needs: ['windows'] }), f('log'), f('windows', { provides: 'windows' }), f('cards', { needs: ['windows', 'play'] }), f('play', { needs: ['windows'], provides: 'play' })],
      ['log', 'windows', 'terminal', 'play', 'cards']],
    ['a use: no reordering, its provider before or after',
      [f('late', { uses: ['phone'] }), f('phone', { provides: 'phone', uses: ['work'] }), f('work', { provides: 'work' })], ['late', 'phone', 'work']],
    ['a need nobody provides', [f('a'), f('terminal', { needs: ['windows'] })], 'feature terminal needs windows, which no feature provides'],
    ['a use nobody provides', [f('a'), f('late', { uses: ['nobody'] })], 'feature late uses nobody, which no feature provides'],
    ['one handle provided twice', [f('phone', { provides: 'phone' }), f('second phone', { provides: 'phone' })], 'features phone and second phone both provide phone'],
    ['one controller built twice', [f('a', { controllers: ['island', 'mdt'] }), f('b', { controllers: ['mdt'] })], 'controller mdt is built by a and b'],
    ['features that need each other', [f('c'), f('a', { needs: ['b'], provides: 'a' }), f('b', { needs: ['a'], provides: 'b' })], 'features a, b wait on each other\'s needs'],
    ['a feature that needs its own handle', [f('a', { needs: ['a'], provides: 'a' })], 'features a wait on each other\'s needs'],
  ])('%s', (_w, list, want) => {
    // The call sits inside an arrow function so that expect can catch the throw. A string given to
    // toThrow matches as a substring, so text around the expected message would still pass.
    if (typeof want === 'string') expect(() => orderFeatures(list)).toThrow(want);
    else expect(orderFeatures(list).map((x) => x.name)).toEqual(want);
  });
});

describe('a feature\'s view of the context', () => {
  const windows = f('windows', { provides: 'windows', controllers: ['mainCtl'] });
  // The feature's name differs from its handle, so a refusal that says phone shows that the handle
  // is reported and not the feature's name.
  const phone = f('island maker', { provides: 'phone', controllers: ['island'] });
  // Without a handle, the refusal has to fall back to the feature's own name, loose.
  const loose = f('loose', { controllers: ['stray'] });
  const owners: Record<string, Feature> = { mainCtl: windows, island: phone, stray: loose };
  // Made anew on each call, so a value set in one case cannot leak into another. The controller
  // nobody has no entry in the owners table, and keys is absent until a case sets it.
  const ctx = () => ({ store: 'store', main: 'main', play: 'play', phoneKey: 'key', controllers: { mainCtl: 1, island: 2, stray: 3, own: 4, nobody: 5 } }) as unknown as AppContext;
  const viewer = f('viewer', { needs: ['windows'], uses: ['phone'], provides: 'keys', controllers: ['own'] });
  const refused = (what: string, handle: string) => `feature viewer reads ${what}, which belongs to ${handle}: name ${handle} among its needs or uses`;

  const read = (key: string): unknown => {
    // The last argument maps a controller to the feature that builds it. For own that is the
    // viewer itself, and for nobody the table gives undefined.
    const view = featureView(ctx(), viewer, (c) => (c === 'own' ? viewer : owners[c]));
    try {
      // The prefix "controllers." is 12 characters long, so "controllers.own" is looked up as own.
      return key.startsWith('controllers.') ? (view.controllers as unknown as Record<string, unknown>)[key.slice(12)] : (view as unknown as Record<string, unknown>)[key];
    } catch (e) {
      // A refusal comes back as its message, which lets one table hold both readable values and
      // expected errors.
      return (e as Error).message;
    }
  };

  // The viewer names windows and phone, so their fields and controllers can be read. play is
  // refused although the context holds a value for it, while a controller with no known owner is
  // passed through.
  it.each<[string, unknown]>([
    ['store', 'store'],
    ['main', 'main'],
    ['phoneKey', 'key'],
    ['play', refused('play', 'play')],
    ['controllers.own', 4],
    ['controllers.mainCtl', 1],
    ['controllers.island', 2],
    ['controllers.stray', refused('the controller stray', 'loose')],
    ['controllers.nobody', 5],
  ])('reads %s: %j', (key, want) => {
    expect(read(key)).toEqual(want);
  });

  it('refuses a controller of a handle it does not name, naming that handle; one without a handle reads its own', () => {
    const other = f('other', { uses: ['windows'] });
    // The lookup answers phone's feature for whatever it is asked; other names only windows, so
    // the read must throw.
    expect(() => featureView(ctx(), other, () => phone).controllers.island).toThrow('feature other reads the controller island, which belongs to phone: name phone among its needs or uses');
    expect((featureView(ctx(), loose, () => loose).controllers as unknown as Record<string, unknown>).stray).toBe(3);
  });

  // Naming a handle gives the right to read and not to write: main is readable in the table above,
  // yet setting it is refused here.
  it.each<[string, string, boolean | string]>([
    ['a shared field', 'store', true],
    ['a field of the handle it provides', 'keys', true],
    ['a field of a handle it needs', 'main', 'feature viewer sets main, which only the feature providing windows sets'],
    ['a field of a handle it uses', 'phoneKey', 'feature viewer sets phoneKey, which only the feature providing phone sets'],
  ])('sets %s: %j', (_w, key, want) => {
    const target = ctx();
    const view = featureView(target, viewer, () => undefined) as unknown as Record<string, unknown>;
    let out: boolean | string = true;
    try { view[key] = 'new'; } catch (e) { out = (e as Error).message; }
    expect(out).toBe(want);
    // Checks the context beneath the view as well: an allowed write must reach it, and a refused
    // one must leave the old value in place.
    expect((target as unknown as Record<string, unknown>)[key] === 'new').toBe(want === true);
  });
});

// Held by the type check: each `@ts-expect-error` fails it when the read it marks compiles again.
describe('what the compiler refuses of a definition', () => {
  // Its parameter type is the check: a view fits only if its feature may read phone, so definition
  // d compiles and c does not.
  const readsPhone = (ctx: FeatureContext<'phone'>) => ctx.phone;

  it('a field, a controller or a build of a handle the feature does not name', () => {
    const made = [
      // @ts-expect-error phone's fields are not in the view of a feature that names only play
      defineFeature({ name: 'a', uses: ['play'], load: { play: (ctx) => { void ctx.phone; } } }),
      // @ts-expect-error nor is the crime feature's controller
      defineFeature({ name: 'b', uses: ['play'], load: { play: (ctx) => { void ctx.controllers.crimeOverlay; } } }),
      // @ts-expect-error a build that reads the phone refuses the view of a feature that does not name it
      defineFeature({ name: 'c', needs: ['windows'], load: { play: (ctx) => { void readsPhone(ctx); } } }),
      defineFeature({ name: 'd', uses: ['phone'], load: { play: (ctx) => { void readsPhone(ctx); } } }),
      // @ts-expect-error the radio's own gates read its window
      defineFeature({ name: 'e', needs: ['windows'], uses: ['play'], load: { play: (ctx) => { void radioGates(ctx); } } }),
      defineFeature({ name: 'f', needs: ['windows'], uses: ['play', 'radio'], load: { play: (ctx) => { void radioGates(ctx); } } }),
    ];
    // At run time only the names are compared, and the test itself calls none of the load
    // functions. The refusals show up in type checking alone.
    expect(made.map((f) => f.name)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('a slot of the over-game view but its own; the windows feature reads them all', () => {
    const made = [
      defineFeature({ name: 'crime', needs: ['windows'], provides: 'crime', load: { controllers: (ctx) => { ctx.overGameView.crime = { focused: () => false }; } } }),
      // @ts-expect-error the terminal's slot is the terminal's
      defineFeature({ name: 'phone', needs: ['windows'], provides: 'phone', load: { play: (ctx) => { void ctx.overGameView.mdt; } } }),
      defineFeature({ name: 'windows', provides: 'windows', load: { play: (ctx) => { void ctx.overGameView.mdt; } } }),
    ];
    expect(made).toHaveLength(3);
  });

  it('its controllers: every one its handle declares, and no other', () => {
    // Empty objects cast to the controller types are enough, since only the types of the factories
    // matter here.
    const overlay = {} as Controllers['crimeOverlay'];
    const buyer = {} as Controllers['crimeBuyer'];
    // In the third definition both controllers of crime are present, which leaves the extra mdt
    // key as the reason for refusal.
    const made = [
      defineFeature({ name: 'crime', provides: 'crime', controllers: { crimeOverlay: () => overlay, crimeBuyer: () => buyer } }),
      // @ts-expect-error the buyer is missing
      defineFeature({ name: 'crime', provides: 'crime', controllers: { crimeOverlay: () => overlay } }),
      // @ts-expect-error the terminal is the terminal feature's
      defineFeature({ name: 'crime', provides: 'crime', controllers: { crimeOverlay: () => overlay, crimeBuyer: () => buyer, mdt: () => overlay } }),
    ];
    expect(made).toHaveLength(3);
  });
});
