// The phone window's page until the phone itself lands: it draws the handset
// with the shell's home screen, zoomed to the window, and answers the main process's opening with a first frame and its close with the
// end of the exit, so the phone's road runs end to end.
interface PhoneStandInBridge {
  onPhoneOpen?(fn: (payload: unknown) => void): void;
  onPhoneClose?(fn: (payload: unknown) => void): void;
  phoneShown?(): void;
  hidePhone?(): Promise<unknown>;
}

const PhoneStandIn = { opened: 0, closed: 0 };
(window as unknown as { PhoneStandIn: typeof PhoneStandIn }).PhoneStandIn = PhoneStandIn;

const phoneApi = (window as unknown as { quorvel?: PhoneStandInBridge }).quorvel;
phoneApi?.onPhoneOpen?.(() => {
  // The first frame after the opening is what the main process waits for.
  requestAnimationFrame(() => {
    PhoneStandIn.opened += 1;
    phoneApi.phoneShown?.();
  });
});
phoneApi?.onPhoneClose?.(() => {
  PhoneStandIn.closed += 1;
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
