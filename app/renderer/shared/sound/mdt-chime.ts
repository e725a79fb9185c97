// QVMdtChime: confirmations of the player's own terminal actions at the MDT
// volume, with the server's own files. Callers play after the service
// accepted the action; the status hotkey's push comes here too.
import { FILES, chimeDefaults, chimeOf, isChime, statusFallback } from './mdt-chime-table';
import { pageSoundPlayer, shipped } from './page';

const player = pageSoundPlayer({ defaults: chimeDefaults(shipped), fallback: statusFallback, volumeField: 'mdtVolume' });

function play(name: unknown): void {
  if (isChime(name)) player.play(FILES[name].key);
}

function status(state: unknown): void {
  play(chimeOf(state));
}

const QVMdtChime = { play, status };

declare global {
  interface Window { QVMdtChime: typeof QVMdtChime }
}
window.QVMdtChime = QVMdtChime;
