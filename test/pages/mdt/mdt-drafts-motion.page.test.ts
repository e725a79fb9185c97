// The drafts window inside the frame, and row motion across repaints, in
// real Chromium.
import { describe, expect, it } from 'vitest';
import { openShell, POLICE, type ShellPage } from '../../support/mdt/mdtShellPage';

/**
 * Draws the stub terminal with two sections for the police context. It needs a page from
 * openShell, and the ids given here are the ones the rail is expected to list ahead of the drafts
 * tile.
 */
async function terminal(s: ShellPage): Promise<void> {
  await s.page.evaluate((c) => window.QVMdtStubs.terminal!(c as MdtContext, [{ id: 'start' }, { id: 'map' }]), POLICE);
}

describe('drafts window', () => {
  // One run takes both drafts from being kept to being reopened. The steps depend on each other:
  // the list is opened three times, and each opening relies on what the one before left in it.
  it('reopens incidents in their own window and other kinds through the bound callback; Escape closes only the list', async () => {
    const s = await openShell();
    await terminal(s);
    await s.page.evaluate(() => {
      const w = window as unknown as { bound: string[]; escapes: number };
      // The counters live on the page's window because each evaluate runs on its own, and only
      // page globals carry over to the later reads.
      w.bound = [];
      w.escapes = 0;
      // This listener sits on window in the bubbling phase, so it counts only Escapes that nothing
      // below has stopped.
      window.addEventListener('keydown', (e) => { if (e.key === 'Escape') w.escapes++; });
      const D = window.QVMdtDrafts!;
      D.bind((d: MdtDraft) => w.bound.push(d.kind + ':' + (d.subject?.id ?? '')));
      // The fine is added first and the incident second, yet the list is expected as Incident,
      // then Fine: the newest draft stands on top.
      D.add({ kind: 'fine', subject: { id: 'c9', label: 'marek nowak' }, label: '', back: null, data: {} });
      D.add({ kind: 'incident', subject: null, label: 'Shots fired', back: null, data: { text: 'Shots fired near the bank' } });
      window.QVMdtShell!.paint();
    });
    expect(await s.page.$$eval('.mdt__rail > *', (l) => l.map((b) => b.getAttribute('data-section') ?? b.getAttribute('data-draft-act')))).toEqual(['start', 'map', 'toggle']);
    await s.page.click('[data-draft-act="toggle"]');
    expect(await s.page.$$eval('.mdt-drafts [data-draft-act="open"] b', (l) => l.map((b) => b.textContent))).toEqual(['Incident', 'Fine']);
    await s.shot('mdt-drafts-en.png');
    await s.page.keyboard.press('Escape');
    // The count of 0 matters as much as the missing list: the Escape that closed the list must not
    // travel on to window, where other handlers would act on it too.
    expect([await s.page.$('.mdt-drafts'), await s.page.evaluate(() => (window as unknown as { escapes: number }).escapes)]).toEqual([null, 0]);
    await s.page.click('[data-draft-act="toggle"]');
    // The selector matches both entries and click takes the first, so this opens the incident.
    await s.page.click('.mdt-drafts [data-draft-act="open"]');
    const st = await s.page.evaluate(() => window.QVMdtStubs.started);
    expect(st).toEqual([['incident', { text: 'Shots fired near the bank' }]]);
    // Marks the incident window as closed again and repaints, so the fine can be opened next. The
    // same first-match click now reaches the fine, because the opened incident has left the list.
    await s.page.evaluate(() => { window.QVMdtStubs.tools.incidentOpen = false; window.QVMdtShell!.paint(); });
    await s.page.click('[data-draft-act="toggle"]');
    await s.page.click('.mdt-drafts [data-draft-act="open"]');
    // Exactly one entry: the incident went to its own window and never passed through the bound
    // callback.
    expect(await s.page.evaluate(() => (window as unknown as { bound: string[] }).bound)).toEqual(['fine:c9']);
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    expect([await s.page.$('.mdt__sec--drafts'), await s.page.$('.mdt-drafts')]).toEqual([null, null]);
  });

  it('removing the last draft closes the window and the tile goes', async () => {
    const s = await openShell();
    await terminal(s);
    await s.page.evaluate(() => {
      // With neither subject nor label the entry has nothing to name, so its text must fall back
      // to the line for a missing vehicle.
      window.QVMdtDrafts!.add({ kind: 'bolo', subject: null, label: '', back: null, data: {} });
      window.QVMdtShell!.paint();
    });
    await s.page.click('[data-draft-act="toggle"]');
    expect(await s.page.textContent('.mdt-drafts .m-item')).toContain('No vehicle chosen yet');
    await s.page.click('[data-draft-act="remove"]');
    // No paint is called after the removal, so removing the last draft must itself redraw the rail
    // and the window.
    expect([await s.page.$('.mdt__sec--drafts'), await s.page.$('.mdt-drafts')]).toEqual([null, null]);
  });
});

describe('row motion', () => {
  // Builds rows keyed r0, r1 and so on. The data-move key, not the element, identifies a row
  // across repaints. The markup is made here and passed in as an argument, since a function run in
  // the page can't reach this helper.
  const rows = (n: number, extra = '') => Array.from({ length: n }, (_, i) => `<div class="row" data-move="r${i}"${extra}>Row ${i}</div>`).join('');

  it('slides twelve new rows in 18 ms apart, the last four together at 144 ms', async () => {
    const s = await openShell();
    const delays = await s.page.evaluate((html) => {
      const box = document.createElement('div');
      document.body.appendChild(box);
      // The box is still empty when it is measured, so all twelve rows count as new.
      const snap = window.QVMdtMotion!.before(box);
      box.innerHTML = html;
      window.QVMdtMotion!.after(box, snap);
      return Array.from(box.children).map((el) => el.getAnimations().map((a) => (a.effect as KeyframeEffect).getTiming().delay));
    }, rows(12));
    // The delay is 18 ms times the row's index, held at 144 from index 8 on. Row 7 waits 7 x 18 =
    // 126 ms; row 11 would wait 198 but starts with row 8.
    expect(delays).toEqual([[0], [18], [36], [54], [72], [90], [108], [126], [144], [144], [144], [144]]);
  });

  it('leaves a row moved by 1 px still, glides one moved by 2 px, and a repaint with nothing moved animates nothing', async () => {
    const s = await openShell();
    const out = await s.page.evaluate(() => {
      const box = document.createElement('div');
      document.body.appendChild(box);
      const draw = (a: number, b: number) => {
        box.innerHTML = `<div data-move="a" class="pad${a}">A</div><div data-move="b" class="pad${b}">B</div><div>plain</div>`;
      };
      const moved = (a: number, b: number) => {
        // Each case starts from its own unpadded drawing. Setting innerHTML replaces the elements,
        // so animations of the case before can't be counted in this one.
        draw(0, 0);
        const snap = window.QVMdtMotion!.before(box);
        draw(a, b);
        window.QVMdtMotion!.after(box, snap);
        // The third child has no data-move key, so it stays at 0 even when the rows above push it
        // down.
        return Array.from(box.children).map((el) => el.getAnimations().length);
      };
      return [moved(1, 0), moved(2, 0), moved(0, 0)];
    });
    // A padding of n px above a row moves it and every row below by n px.
    expect(out).toEqual([[0, 0, 0], [1, 1, 0], [0, 0, 0]]);
  });

  it('measures nothing and moves nothing under reduced motion', async () => {
    const s = await openShell({ reducedMotion: true });
    const out = await s.page.evaluate((html) => {
      const box = document.createElement('div');
      document.body.appendChild(box);
      box.innerHTML = html;
      const snap = window.QVMdtMotion!.before(box);
      box.innerHTML = html + '<div data-move="new">new</div>';
      window.QVMdtMotion!.after(box, snap);
      // Under reduced motion before gives no snapshot and after must accept that. The new row
      // would otherwise slide in, and the count covers the whole document, not just the box.
      return [snap === undefined, document.getAnimations().length];
    }, rows(3));
    expect(out).toEqual([true, 0]);
  });
});
