// The job screens of the underworld app: card skimming, cars to order, the lab
// with its street sales, and shipments, each repainted from the held state;
// the one dispatcher behind their buttons with the card cloning sequence;
// and QVCrimeJobs, which gives the home each job's status line and the guns
// screen its small builders.
import type { PhoneView } from '../shell/contract';
import type { Kit } from './kit-core';
import type { Rec } from './frame-core';
import { carHtml, doneText, drawnCar, factsHtml, have, jobLine, jobOf, labHtml, liveOffer, mine, noMissionHtml, portHtml, quality, skimHtml, statusHtml } from './jobs-core';

const C = () => window.QVCrimeCore!;
const P = () => window.QVPhone;
const T = (key: string, vars?: Rec | null) => C().T(key, vars);
const kit = (): Kit => C();
const state = (): Rec => (C().data() ?? {}) as Rec;

const BODIES: Record<string, (s: Rec, k: Kit) => string> = {
  skim: (s, k) => skimHtml(s, k, C().clock()),
  car: (s, k) => carHtml(s, k, P().ORIGIN),
  lab: (s, k) => labHtml(s, k, C().clock()),
  port: (s, k) => portHtml(s, k, C().clock()),
};

/** Lit again after a refusal, if it is still on screen. */
const relight = (b: HTMLButtonElement) => { if (b.isConnected) b.disabled = false; };

async function cloneCards(b: HTMLButtonElement): Promise<void> {
  const job = jobOf(state(), 'skim');
  if (!job) return;
  b.disabled = true;
  let score = 0;
  if (job.cloning !== true) {
    if (!(await C().send('/skim/startclone', {}))) {
      relight(b);
      return;
    }
    const games = window.QVCrimeGames;
    score = (games ? await games.cloning(T('crime.skim.title')) : null) ?? 0;
  }
  const done = await C().send('/skim/clone', { quality: quality(score) });
  if (done) P().toast(doneText('skim/clone', done.result, kit()));
  else relight(b);
}

function bodyOf(act: string, b: HTMLButtonElement): Rec {
  if (act === 'car/accept') return { offerId: b.dataset.offer ?? '' };
  if (act === 'lab/start') return b.dataset.product !== undefined ? { product: b.dataset.product } : {};
  if (act === 'corner/accept' || act === 'corner/decline') {
    const offer = liveOffer(state(), C().clock());
    return { offerId: typeof offer?.id === 'string' ? offer.id : '' };
  }
  return {};
}

async function dispatch(b: HTMLButtonElement): Promise<void> {
  if (C().busy() || b.disabled) return;
  const act = b.dataset.crAct ?? '';
  if (act === 'skim/clone') {
    await cloneCards(b);
    return;
  }
  const body = bodyOf(act, b);
  if (act === 'car/cancel') {
    const yes = await C().confirm({ title: T('crime.car.dropTitle'), lead: T('crime.car.dropLead'), label: T('crime.car.drop'), destructive: true });
    if (!yes || C().busy()) return;
  }
  b.disabled = true;
  const done = await C().send(`/${act}`, body);
  if (done) P().toast(doneText(act, done.result, kit()));
  else relight(b);
}

function openJob(kind: string): void {
  const view: PhoneView = C().view(`crime.${kind}.title`, C().appName());
  view.el.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-cr-act]') : null;
    if (b && view.el.contains(b) && !b.disabled) void dispatch(b);
  });
  // A car picture that does not load gives way to the drawn car (load errors do not bubble).
  view.el.addEventListener('error', (e) => {
    const img = e.target instanceof HTMLImageElement && e.target.classList.contains('cr-order__img') ? e.target : null;
    if (img && view.el.contains(img)) img.outerHTML = drawnCar();
  }, true);
  C().screen(view, () => C().fill(view, C().whereHtml() + C().hoursHtml(kind) + BODIES[kind]!(state(), kit())), () => T(`crime.${kind}.lead`));
}

for (const kind of Object.keys(BODIES)) C().route(kind, () => openJob(kind));

const QVCrimeJobs = {
  line: (kind: string): string => jobLine(state(), kit(), kind, C().clock(), () => {
    // The guns screen's module, looked up now: without it there is no guns line.
    const guns = (window as unknown as { QVCrimeGuns?: { line?: () => string } }).QVCrimeGuns;
    return typeof guns?.line === 'function' ? guns.line() : '';
  }),
  have: (key: string): number => have(state(), key),
  mine: (kind: string): boolean => mine(state(), kind),
  status: (titleHtml: string, subHtml?: string): string => statusHtml(titleHtml, subHtml),
  facts: (pairs: ReadonlyArray<readonly [unknown, unknown]>): string => factsHtml(kit(), pairs),
  noMission: (): string => noMissionHtml(kit()),
};

export type QVCrimeJobsApi = typeof QVCrimeJobs;

declare global {
  interface Window {
    QVCrimeJobs?: QVCrimeJobsApi;
  }
}

window.QVCrimeJobs = QVCrimeJobs;
