// QVRecordHit: the records alarm for a fresh search answer that shows a
// wanted person, a stolen vehicle, a suspended licence or a traffic stop's
// alarm flag, at the alarm volume.
import { HIT } from './mdt-chime-table';
import { licenceHits, personHits, stopHits, vehicleHits } from './record-hit-rules';
import { pageSoundPlayer, shipped } from './page';

const player = pageSoundPlayer({ defaults: { [HIT.key]: shipped(HIT.file) }, volumeField: 'panicVolume' });

const alarm = (hit: boolean): boolean => hit && player.play(HIT.key);

const QVRecordHit = {
  person: (profile: unknown): boolean => alarm(personHits(profile)),
  vehicle: (card: unknown): boolean => alarm(vehicleHits(card)),
  licence: (result: unknown): boolean => alarm(licenceHits(result)),
  /** True when an alarm flag made the alarm play; the traffic stop then adds no chime of its own. */
  stop: (run: unknown): boolean => alarm(stopHits(run)),
};

declare global {
  interface Window { QVRecordHit: typeof QVRecordHit }
}
window.QVRecordHit = QVRecordHit;
