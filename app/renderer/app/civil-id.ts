// createCivilId: the played character's ID card in the civilian scene's side
// column, the first document of kind `id` in the wallet, drawn by the
// backpack controller (or, until it is loaded, straight with the shared
// document and key cards). No ID document hides the whole section.
import { pagePath } from '../shared/path-segment';
import { asText, isRecord, readData, type Rec } from './play-core';
import type { Backpack, PanelBridge } from './play-types';

export const ID_MIN_WIDTH = 200;
export const ID_DEFAULT_WIDTH = 286;

const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
const day = (v: unknown) => window.QVDocCard?.date(v) ?? asText(v);

/** The validity line of a wallet document. */
export function docMeta(doc: Rec): string {
  const kind = asText(doc.kind);
  if (kind === 'registration' || window.QVKeyCard?.isKey(doc)) return asText(doc.vehicle) || t('wallet.noExpiry');
  if (kind === 'badge') return [asText(doc.rank), asText(doc.callsign)].filter(Boolean).join(' · ') || t('wallet.noExpiry');
  if (doc.status === 'suspended') return t('wallet.suspended', { date: day(doc.suspendedUntil) });
  if (doc.status === 'expired') return t('wallet.expired');
  if (doc.expiresAt) return t('wallet.validUntil', { date: day(doc.expiresAt) });
  return t('wallet.noExpiry');
}

/** The least card drawer: key documents as key cards, all others as document cards with the photo through the bridge. */
export function leastBackpack(api: PanelBridge, origin: string): Backpack {
  return {
    cardNode(doc, width) {
      if (window.QVKeyCard?.isKey(doc)) return window.QVKeyCard.render(doc, { width, origin });
      const photo = asText(doc.photoUrl);
      return window.QVDocCard.render(doc, {
        width, origin,
        photo: photo.startsWith('/') && api.avatar ? api.avatar(origin + photo) : null,
        never: t('wallet.noExpiry'), expired: t('doc.expired'), suspended: t('doc.suspended'),
      });
    },
    docMeta,
  };
}

export function createCivilId(o: { api: PanelBridge; getCharacterId: () => string | null; backpack?: Backpack | null; ORIGIN?: string; origin?: string }) {
  const $ = (id: string) => document.getElementById(id);
  const origin = asText(o.ORIGIN ?? o.origin);
  const backpack = (): Backpack => (o.backpack && typeof o.backpack.cardNode === 'function' && typeof o.backpack.docMeta === 'function'
    ? o.backpack : leastBackpack(o.api, origin));
  let shownDoc: Rec | null = null;
  let seq = 0;

  async function draw(): Promise<void> {
    const section = $('civ-id');
    const card = $('civ-id-card');
    const meta = $('civ-id-meta');
    if (!section) return;
    if (!shownDoc) {
      section.hidden = true;
      return;
    }
    const doc = shownDoc;
    const width = section.clientWidth > 0 ? Math.max(ID_MIN_WIDTH, section.clientWidth) : ID_DEFAULT_WIDTH;
    const bp = backpack();
    let node: HTMLElement | null = null;
    try {
      node = await bp.cardNode(doc, width);
    } catch {
      node = null;
    }
    if (doc !== shownDoc) return;
    card?.replaceChildren(...(node ? [node] : []));
    if (meta) meta.textContent = [asText(doc.number), bp.docMeta(doc)].filter(Boolean).join(' · ');
    section.hidden = false;
  }

  async function refresh(): Promise<void> {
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

  window.QVI18n?.onChange(() => {
    if (shownDoc) void draw();
  });

  return { refresh };
}

export type CivilId = ReturnType<typeof createCivilId>;

if (typeof window !== 'undefined') window.createCivilId = createCivilId as unknown as typeof window.createCivilId;
