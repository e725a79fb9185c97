// The phone window's page until the phone itself lands: it draws the handset
// with the shell's home screen, zoomed to the window, and answers the main process's opening with a first frame and its close with the
// end of the exit, so the phone's road runs end to end.
interface PhoneStandInBridge {
  onPhoneOpen?(fn: (payload: unknown) => void): void;
  onPhoneClose?(fn: (payload: unknown) => void): void;
  phoneShown?(): void;
  hidePhone?(): Promise<unknown>;
  phoneCharacter?(): Promise<{ serverId?: unknown } | null>;
  notifications?(serverId: unknown): Promise<unknown>;
  onNotification?(fn: (item: unknown) => void): void;
  onPhoneActivity?(fn: (list: unknown) => void): void;
}

const PhoneStandIn = { opened: 0, closed: 0 };
(window as unknown as { PhoneStandIn: typeof PhoneStandIn }).PhoneStandIn = PhoneStandIn;

const phoneApi = (window as unknown as { quorvel?: PhoneStandInBridge }).quorvel;
phoneApi?.onPhoneOpen?.(() => {
  coverLock();
  void refreshNotes();
  // The first frame after the opening is what the main process waits for.
  requestAnimationFrame(() => {
    PhoneStandIn.opened += 1;
    phoneApi.phoneShown?.();
  });
});
phoneApi?.onPhoneClose?.(() => {
  PhoneStandIn.closed += 1;
  coverLock();
  void phoneApi.hidePhone?.();
});

// The window is the handset times the phone's scale; the drawing follows its width.
const device = document.getElementById('device');
const fit = () => { if (device) device.style.zoom = String(window.innerWidth / 433 || 1); };
fit();
window.addEventListener('resize', fit);

// Texts follow the application's language; the home is drawn from the apps registered so far.
const i18n = (window as unknown as { QVI18n?: { follow?(b: unknown): void; apply?(): void; onChange?(fn: () => void): void } }).QVI18n;
if (phoneApi) i18n?.follow?.(phoneApi);
i18n?.apply?.();
i18n?.onChange?.(() => window.QVPhone?.refreshBranding());
window.QVPhone?.renderHome();

// Every opening starts on the lock, with the notes of the open server kept between openings.
type Note = Record<string, unknown>;
let notes: Note[] = [];
let notesServer = '';
let notesSeq = 0;
const lockUp = () => document.getElementById('sys')?.getAttribute('data-state') === 'lock';
function coverLock(): void {
  window.QVPhone?.showLock({ faceId: false, notifications: notes, onUnlock: () => window.QVPhone?.renderHome() });
}
async function refreshNotes(): Promise<void> {
  const mine = ++notesSeq;
  try {
    const who = await phoneApi?.phoneCharacter?.();
    const serverId = who && (typeof who.serverId === 'string' || typeof who.serverId === 'number') ? String(who.serverId) : '';
    const list = serverId ? await phoneApi?.notifications?.(serverId) : [];
    if (mine !== notesSeq) return;
    notesServer = serverId;
    notes = Array.isArray(list) ? list.filter((n): n is Note => !!n && typeof n === 'object') : [];
    if (lockUp()) window.QVPhone?.showLock({ faceId: false, fill: true, notifications: notes, onUnlock: () => window.QVPhone?.renderHome() });
  } catch { /* the lock stands with the notes it had */ }
}
phoneApi?.onNotification?.((item) => {
  if (!item || typeof item !== 'object' || String((item as Note).serverId ?? '') !== notesServer || !notesServer) return;
  notes = [item as Note, ...notes].slice(0, 60);
  window.QVPhone?.pushLockNote(item as Note);
});
window.QVPhone?.setHooks({ onNoteDismiss: (item) => { notes = notes.filter((n) => n !== item && !(item.id && n.id === item.id)); } });
phoneApi?.onPhoneActivity?.((list) => window.QVPhoneIsland?.external(list));
window.QVPhoneIsland?.setHandler((id: string) => {
  const app = id === 'open-call' ? 'phone' : id === 'open-clock' ? 'clock' : id === 'open-zudi' ? 'zudi' : '';
  if (app) window.QVPhone?.openApp(app);
});
