// First page of the main window: shows that the road works end to end. The
// bridge object is there; one REST read goes through the main process to the
// service and back; one push of the main process arrives.

function show(id: string, text: string, state: 'ok' | 'bad' | 'pending'): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.textContent = text;
  el.dataset.state = state;
}

function start(): void {
  const q = window.quorvel;
  if (!q) {
    show('bridge', 'missing: this page was opened outside the application', 'bad');
    return;
  }
  show('bridge', 'present', 'ok');
  show('channel', q.channel, 'ok');
  show('origin', q.origin || '(none given)', q.origin ? 'ok' : 'bad');

  q.onRadioHook((status) => {
    const what = status.available ? 'listening' : `not listening (${status.reason || 'unknown'})`;
    show('push', `push-to-talk key ${status.key}: ${what}`, 'ok');
  });

  q.get('/api/desktop/hello').then(
    (r) => {
      if (r.ok && r.data && typeof r.data === 'object') {
        const d = r.data as { service?: unknown; time?: unknown };
        const when = typeof d.time === 'number' ? new Date(d.time).toISOString() : '?';
        show('rest', `${r.status} from ${String(d.service ?? 'the service')} at ${when}`, 'ok');
      } else {
        show('rest', `failed: ${r.status} ${r.error ?? ''} ${r.detail ?? ''}`.trim(), 'bad');
      }
    },
    (e: unknown) => show('rest', `refused: ${e instanceof Error ? e.message : String(e)}`, 'bad'),
  );
}

start();
