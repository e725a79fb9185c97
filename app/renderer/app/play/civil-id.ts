// createCivilId: the played character's ID card in the civilian scene's side
// column, the first document of kind `id` in the wallet, drawn by the
// backpack controller. No ID document, or no controller, hides the whole
// section.
import { pagePath } from '../../shared/path-segment';
import { isRecord, readData, type Rec } from './core';
import type { Backpack, PanelBridge } from './types';
import { textOf } from '../../shared/values';

export const ID_MIN_WIDTH = 200;
export const ID_DEFAULT_WIDTH = 286;

export function createCivilId(o: { api: PanelBridge; getCharacterId: () => string | null; backpack?: Backpack | null; ORIGIN?: string; origin?: string }) {
  const $ = (id: string) => document.getElementById(id);
  // The controller counts as present only when both methods used below exist; a partial one is
  // treated like none, which hides the section.
  const backpack = (): Backpack | null => (o.backpack && typeof o.backpack.cardNode === 'function' && typeof o.backpack.docMeta === 'function'
    ? o.backpack : null);
  let shownDoc: Rec | null = null;
  let seq = 0;

  async function draw(): Promise<void> {
    const section = $('civ-id');
    const card = $('civ-id-card');
    const meta = $('civ-id-meta');
    const bp = backpack();
    if (!section) return;
    if (!shownDoc || !bp) {
      section.hidden = true;
      return;
    }
    const doc = shownDoc;
    // A section that is still hidden measures 0, so the default stands in. Otherwise a width of
    // 150 is raised to 200, while 240 is passed on as it is.
    const width = section.clientWidth > 0 ? Math.max(ID_MIN_WIDTH, section.clientWidth) : ID_DEFAULT_WIDTH;
    let node: HTMLElement | null = null;
    try {
      node = await bp.cardNode(doc, width);
    } catch {
      node = null;
    }
    // A refresh may have replaced the document while the card was being built; the outdated draw
    // stops here, before it touches the page.
    if (doc !== shownDoc) return;
    card?.replaceChildren(...(node ? [node] : []));
    if (meta) meta.textContent = [textOf(doc.number), bp.docMeta(doc)].filter(Boolean).join(' · ');
    section.hidden = false;
  }

  async function refresh(): Promise<void> {
    // Takes a ticket before the wallet read. Only the newest call may store its answer, and a call
    // without a character also advances the counter, so a slow read for the previous character is
    // dropped.
    const mine = ++seq;
    const id = o.getCharacterId();
    if (!id) {
      shownDoc = null;
      await draw();
      return;
    }
    const data = await readData((path) => o.api.get(path), pagePath`/api/roleplay/wallet/${id}`);
    if (mine !== seq) return;
    const docs = data && Array.isArray(data.documents) ? data.documents.filter(isRecord) : [];
    shownDoc = docs.find((d) => d.kind === 'id') ?? null;
    await draw();
  }

  // A language change redraws from the held document, without another wallet read.
  window.QVI18n?.onChange(() => {
    if (shownDoc) void draw();
  });

  return { refresh };
}

export type CivilId = ReturnType<typeof createCivilId>;

if (typeof window !== 'undefined') window.createCivilId = createCivilId as unknown as typeof window.createCivilId;
