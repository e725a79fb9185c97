// Service requests in Node: a fake bridge answers each kind when the test
// lets it, the terminal's repaints and toasts are recorded, and the texts
// are the terminal dictionary's own.
import { describe, expect, it } from 'vitest';
import { MDT_STOP_TABLES } from '../i18n-mdt-stop';
import { createServices, resultKey } from './services';

interface Answer { ok: boolean; status?: number; data?: unknown }

const EN = MDT_STOP_TABLES.en as Record<string, string>;
/**
 * Follows the dictionary closely enough to compare whole sentences: an unknown key comes back as
 * itself, and a placeholder without a value stays visible, so either mistake shows up in the
 * expected toast.
 */
const t = (k: string, v?: Record<string, unknown>) => (EN[k] ?? k).replace(/\{(\w+)\}/g, (m, n: string) => (v && n in v ? String(v[n]) : m));
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Each post stays pending until the test calls its done, which lets a test look at the state
 * between a request and its answer.
 */
function setup() {
  const posts: Array<{ path: string; body: Record<string, unknown>; done: (a: Answer) => void }> = [];
  const toasts: string[] = [];
  let paints = 0;
  const win = {
    QVI18n: { t },
    QVMdtUI: {
      esc, icon: () => '',
      block: (label: string, inner: string, note?: string) => `<div class="m-block"><span>${esc(label)}</span>${inner}${note ? esc(note) : ''}</div>`,
    },
    QVMdtShell: {
      // The faction key contains a blank on purpose of the path check: the request must encode it
      // as lcso%20pd.
      ctx: () => ({ serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso pd' }),
      paint: () => { paints += 1; },
      toast: (m: string) => toasts.push(m),
    },
    quorvel: {
      post: (path: string, body: Record<string, unknown>) => new Promise<Answer>((done) => { posts.push({ path, body, done }); }),
    },
  } as unknown as Window;
  const svc = createServices(() => win);
  // A zero timeout runs after the promise callbacks already queued, so by then the code under test
  // has moved on to its next post.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // paints is handed out as a function because the counter is a plain number; returning it
  // directly would freeze it at 0.
  return { svc, posts, toasts, paints: () => paints, tick };
}

describe('sending', () => {
  it('asks in the service order, each after the previous answer, and toasts the lines joined by one blank', async () => {
    const s = setup();
    // Fire is picked before medical, so the picks and the sending order differ and the test can
    // tell them apart.
    const picked = s.svc.toggle(s.svc.toggle([], 'fire'), 'medical');
    expect(picked).toEqual(['fire', 'medical']);
    const run = s.svc.send(picked, 42);
    await s.tick();
    // One post at this point proves that fire waits for the medical answer. The numeric call id 42
    // has become text.
    expect(s.posts.map((p) => p.body)).toEqual([{ character: 'ch-1', service: 'medical', callId: '42' }]);
    expect(s.posts[0].path).toBe('/api/factions/lcso%20pd/request-service');
    s.posts[0].done({ ok: true, data: { outcome: 'sent' } });
    await s.tick();
    expect(s.posts.map((p) => p.body.service)).toEqual(['medical', 'fire']);
    s.posts[1].done({ ok: true, data: { outcome: 'dispatcher' } });
    await run;
    expect(s.toasts).toEqual(['EMS: a unit is on the way. Fire: the dispatcher will handle it.']);
    // One repaint when the kinds become busy and one after the last answer; the answer in between
    // causes none.
    expect(s.paints()).toBe(2);
  });

  it('sends nothing more for a kind in flight, and shows it disabled in every row meanwhile', async () => {
    const s = setup();
    const first = s.svc.send(['medical']);
    await s.tick();
    expect(s.svc.row(['medical', 'fire'], 'inc-act')).toMatch(/data-kind="medical" aria-pressed="false" disabled/);
    // Medical is still unanswered, so this second send drops it and posts dot alone, without
    // waiting for the first run.
    const second = s.svc.send(['medical', 'dot']);
    await s.tick();
    expect(s.posts.map((p) => p.body.service)).toEqual(['medical', 'dot']);
    s.posts[0].done({ ok: true, data: { outcome: 'holding' } });
    s.posts[1].done({ ok: false, status: 409, data: { code: 'cooldown' } });
    await Promise.all([first, second]);
    // The two runs overlap but report separately, one toast each, and a refusal with a known code
    // gets its own sentence.
    expect(s.toasts).toEqual(['EMS: request sent, waiting for a free unit.', 'Tow: you asked a moment ago. Wait a minute.']);
  });

  it('cuts the note to 60 and trims it, leaves a blank one out, and never sends a kind outside the list', async () => {
    const s = setup();
    // The note has 2 blanks and 70 letters. Cutting to 60 leaves 2 blanks and 58 letters, and
    // trimming leaves 58, which shows that the cut comes before the trim.
    void s.svc.send(['law_enforcement', 'constructor', 'swat'], undefined, `  ${'x'.repeat(70)}`);
    await s.tick();
    expect(s.posts[0].body).toEqual({ character: 'ch-1', service: 'law_enforcement', note: 'x'.repeat(58) });
    s.posts[0].done({ ok: true, data: { outcome: 'sent' } });
    // An empty call id and a blank note are left out of the body altogether, not sent as empty
    // text.
    void s.svc.send(['dot'], '', '   ');
    await s.tick();
    expect(s.posts[1].body).toEqual({ character: 'ch-1', service: 'dot' });
    // With no valid kind left, send returns without posting, so this await ends although no answer
    // is ever given.
    await s.svc.send(['swat']);
    expect(s.posts.length).toBe(2);
  });

  // Every case is checked twice: as the key resultKey picks and as the finished line in the toast.
  // The unknown code also carries a text of its own, "Nope", which must not reach the user.
  it.each([
    ['a 200 without outcome', { ok: true, status: 200, data: {} }, 'mdt.svc.failed', 'EMS: the request did not go through. Try again.'],
    ['an unknown outcome', { ok: true, data: { outcome: 'maybe' } }, 'mdt.svc.failed', 'EMS: the request did not go through. Try again.'],
    ['off_duty', { ok: false, status: 409, data: { code: 'off_duty' } }, 'mdt.svc.err.off_duty', 'EMS: go on duty first.'],
    ['an unknown code', { ok: false, status: 409, data: { code: 'zzz', error: 'Nope' } }, 'mdt.svc.failed', 'EMS: the request did not go through. Try again.'],
    ['no answer', { ok: false, status: 0 }, 'mdt.svc.failed', 'EMS: the request did not go through. Try again.'],
  ])('reads %s', async (_n, answer, key, line) => {
    expect(resultKey(answer)).toBe(key);
    const s = setup();
    const run = s.svc.send(['medical']);
    await s.tick();
    s.posts[0].done(answer as Answer);
    await run;
    expect(s.toasts).toEqual([line]);
  });
});

describe('the row', () => {
  // Each outer entry is an argument list, so the cases are an empty list, a list of unknown kinds,
  // and the bare string "medical", which must not pass for a list.
  it.each([[[]], [['swat', 'constructor']], ['medical']])('is not drawn for the services %j', (services) => {
    expect(setup().svc.row(services, 'inc-act')).toBe('');
  });

  it('draws the kinds in the service order with the picked ones pressed', () => {
    const html = setup().svc.row(['law_enforcement', 'swat', 'fire', 'medical'], 'ts-act', ['fire']);
    // Reads kind and pressed state out of the markup in order: fire is third in the input but
    // second in the row, and the unknown kind is gone.
    expect([...html.matchAll(/data-ts-act="svc" data-kind="(\w+)" aria-pressed="(\w+)"/g)].map((m) => `${m[1]}:${m[2]}`))
      .toEqual(['medical:false', 'fire:true', 'law_enforcement:false']);
    expect(html).toContain('Request another service');
  });

  it('leaves the picked list alone for a kind outside the list', () => {
    // A name that every object inherits must not slip through the check of known kinds.
    expect(setup().svc.toggle(['fire'], '__proto__')).toEqual(['fire']);
  });
});
