// QVPhoneApps: the apps that load on their first open. Their icons stand on
// the home from the start as stand-ins; a first open shows the app's frame at
// once, loads its modules and sheets (listed by the build in
// `#phone-app-scripts`) and then hands the frame to the app, whose own
// registration has taken the stand-in's place. A push for an app that has not
// loaded needs nothing of it: the app reads afresh when it first opens.
import { createAreaLoader, pageLoading, readLists } from '../../shared/area-loader';
import type { PhoneAppSpec } from './core';

/**
 * The home's entries of the apps that load later, as each app registers itself, in the order of the apps' own
 * modules: the App Library's Essentials shelf lists the apps in no folder in that order (Phone, Messages, Wallet, …).
 */
const LATER: readonly PhoneAppSpec[] = [
  { id: 'wallet', nameKey: 'phone.wallet.title', place: 'dock', order: 2, appearance: 'light', icon: { glyph: 'wallet' } },
  { id: 'rarir', name: 'RaRir', place: 'dock', order: 3, appearance: 'light', icon: { glyph: 'government' } },
  { id: 'lumo', nameKey: 'phone.lumo.title', place: 'grid', order: 0, appearance: 'dark', icon: { glyph: 'settings' } },
  { id: 'settings', nameKey: 'phone.set.title', place: 'grid', order: 1, appearance: 'dark', icon: { glyph: 'settings' } },
  { id: 'clock', nameKey: 'phone.clock.title', place: 'grid', order: 2, appearance: 'dark', icon: { glyph: 'clock' } },
  { id: 'notes', nameKey: 'phone.notes.title', place: 'grid', order: 3, appearance: 'light', icon: { glyph: 'notes' } },
  { id: 'current', name: 'Current', place: 'grid', order: 5, appearance: 'light', icon: { glyph: 'news' } },
  { id: 'zudi', name: 'Zudi', place: 'grid', order: 6, appearance: 'light', icon: { glyph: 'zudi' } },
  { id: 'jobs', name: 'Jobs', place: 'grid', order: 7, appearance: 'light', icon: { glyph: 'jobs' } },
  { id: 'lumogram', name: 'Lumogram', place: 'grid', order: 8, appearance: 'light', icon: { glyph: 'camera' } },
  { id: 'socials', name: 'Socials', place: 'grid', order: 9, appearance: 'dark', icon: { glyph: 'message' } },
  { id: 'estates', name: 'Lumo Estates', place: 'grid', order: 10, appearance: 'light', icon: { glyph: 'key' } },
  { id: 'crime', name: 'Vavuzi', place: 'grid', order: 11, appearance: 'dark', icon: { glyph: 'latch' } },
  { id: 'shops', name: 'Rovudav', place: 'grid', order: 12, appearance: 'light', icon: { glyph: 'wallet' } },
  { id: 'dealership', name: 'Car Dealership', place: 'grid', order: 13, appearance: 'light', icon: { glyph: 'dealership' } },
];

const P = () => window.QVPhone;
const loader = createAreaLoader({ lists: readLists('phone-app-scripts'), ...pageLoading('[PHONE]') });
const standIns = new Set<PhoneAppSpec>();
/** The latest open of each app still waiting for its modules. */
const waiting = new Map<string, number>();
let opens = 0;

function arrive(id: string): void {
  const mine = ++opens;
  waiting.set(id, mine);
  void loader.load(id).then((ok) => {
    if (waiting.get(id) !== mine) return;
    waiting.delete(id);
    if (P().currentApp() !== id) return;
    const app = P().apps().find((a) => a.id === id);
    if (!ok || !app || standIns.has(app)) {
      failed(id);
      return;
    }
    try {
      app.open?.();
    } catch (e) {
      console.error(`[PHONE] app ${id} failed to open:`, e);
    }
  });
}

/** The app's error screen: its modules did not come; a try goes back through the home so the app opens afresh. */
function failed(id: string): void {
  const phone = P();
  const v = phone.view({ title: phone.appBranding(id).name });
  v.el.setAttribute('data-app-failed', id);
  v.body.innerHTML = phone.errorState(phone.t('phone.app.unavailable'))
    + `<div class="app-failed__actions"><button type="button" class="btn" data-app-retry>${phone.esc(phone.t('phone.retry'))}</button></div>`;
  v.body.querySelector('[data-app-retry]')?.addEventListener('click', () => {
    if (phone.currentApp() !== id) return;
    phone.goHome();
    phone.openApp(id);
  });
  phone.pushView(v);
}

const names = new Set(loader.names());
for (const spec of LATER) {
  if (!names.has(spec.id) || P().apps().some((a) => a.id === spec.id)) continue;
  const standIn: PhoneAppSpec = { ...spec, open: () => arrive(spec.id) };
  standIns.add(standIn);
  P().registerApp(standIn);
}

const QVPhoneApps = {
  /** Loads the app's modules (once); true when they all ran. */
  load: (id: string): Promise<boolean> => loader.load(id),
  /** Whether the app's modules have loaded. */
  has: (id: string): boolean => loader.has(id),
  /** The apps that load on their first open. */
  names: (): string[] => loader.names(),
};

declare global {
  interface Window { QVPhoneApps: typeof QVPhoneApps }
}
window.QVPhoneApps = QVPhoneApps;
export {};
