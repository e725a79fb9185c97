// Plate and person checks as the service answers them to the check panel:
// GET /api/run/person/<id> and POST /api/run/plate, each answering a card
// ({result}) or a refusal with a code, and the chat-command answers pushed as
// `run:result` to the account's room. A sample of every card kind is named
// here for the tests (emit it through the control route); with the `runDemo`
// record on (npm start turns it on), a police unit's duty watch is answered a
// few seconds later with a plate alarm and a people list, so a player sees
// the panel.
import { asks, socketAsks } from '../../access';
import type { RouteModule } from '../../router';
import { isRecord } from '../../state';
import { plateReads } from './runPlateReads';
import { demoDelay, demoWatch, firstWatchOfDuty } from '../session/demoWatch';

export const RUN_SAMPLES = ['plate-alarm', 'plate', 'person', 'people', 'plates', 'none', 'notice', 'stop'] as const;
export type RunSample = (typeof RUN_SAMPLES)[number];

export const RUN_DEMO_DELAY_MS = 6000;
/** The chat checks are police commands: only a police unit's duty watch gets the demo's cards. */
export const RUN_DEMO_KINDS = ['law_enforcement'] as const;

const STALLION = {
  kind: 'plate', plate: '8ABC123', model: 'Falcon Stallion', color: 'Red', colorHex: 'c81e2b', alarm: true,
  flags: [
    { code: 'bolo', level: 'alarm', detail: 'Stolen at gunpoint on Main St, armed driver' },
    { code: 'owner_wanted', level: 'alarm', detail: 'Armed robbery' },
    { code: 'unregistered', level: 'warn' },
    { code: 'uninsured', level: 'warn' },
  ],
  registered: false, insurance: { active: false },
  owner: { name: 'Marek Zieliński', document: { label: 'SSN', number: 'LC-31337' } }, nearest: true, onServer: true,
};

const PLATES: Record<string, Record<string, unknown>> = {
  '8ABC123': STALLION,
  'LS 4821': {
    kind: 'plate', plate: 'LS 4821', model: 'Falcon Stallion', color: 'Blue', colorHex: '2f5fd0', flags: [],
    registered: true, insurance: { active: true, until: 1810000000000 },
    owner: { name: 'Marek Zieliński', document: { label: 'SSN', number: 'LC-31337' } }, onServer: true,
  },
};

const PEOPLE: Record<string, Record<string, unknown>> = {
  'ch-9': {
    kind: 'person', name: 'Marek Zieliński', dob: '17-05-1986', document: { label: 'SSN', number: 'LC-31337' }, alarm: true,
    flags: [{ code: 'wanted', level: 'alarm', detail: 'Armed robbery at the Route 68 gas station' }],
    licences: [{ name: 'Car (B)', status: 'valid' }, { name: 'Firearms', status: 'revoked' }], points: { points: 18, limit: 24 },
  },
  'ch-7': {
    kind: 'person', name: 'Dana Whitfield', dob: '03-09-1991', document: { label: 'SSN', number: 'LC-20981' },
    flags: [], licences: [{ name: 'Car (B)', status: 'valid' }], points: { points: 2, limit: 24 },
  },
};

/** The card of a named sample; null for an unknown name. */
export function runSample(name: string): Record<string, unknown> | null {
  switch (name as RunSample) {
    case 'plate-alarm': return { ...STALLION, source: 'command', command: 'sp 8ABC123' };
    case 'plate': return { ...PLATES['LS 4821'], source: 'command', command: 'sp LS 4821' };
    case 'person': return { ...PEOPLE['ch-9'], source: 'command', command: 'sn LC-31337' };
    case 'people':
      return {
        kind: 'people', source: 'command', command: 'sn zielinski', query: 'zielinski', total: 4,
        people: [
          { id: 'ch-9', name: 'Marek Zieliński', document: { label: 'SSN', number: 'LC-31337' }, dob: '17-05-1986', wanted: true },
          { id: 'ch-7', name: 'Dana Whitfield', document: { label: 'SSN', number: 'LC-20981' }, dob: '03-09-1991' },
        ],
      };
    case 'plates': return { kind: 'plates', source: 'alpr', plates: ['8ABC123', 'LS 4821'], reads: ['8ABC12', 'LS482'] };
    case 'none': return { kind: 'none', source: 'alpr', reason: 'unreadable', reads: ['8A?C1'] };
    case 'notice': return { kind: 'notice', level: 'error', code: 'rate_limited' };
    case 'stop': return { kind: 'stop', source: 'command', command: 'ts', stop: { attached: true } };
    default: return null;
  }
}

const refuse = (status: number, code: string) => ({ status, body: { ok: false, code, error: code } });


export const runRoutes: RouteModule = {
  name: 'run',
  register(router, ctx) {
    // The own character of the active server, a member of the faction it runs checks for.
    router.route('GET', '/api/run/person/:id', asks.member('query:character', 'query:faction'), (req) => {
      const person = PEOPLE[req.params.id];
      return { body: { ok: true, result: person ? { ...person, source: 'manual' } : { kind: 'none', source: 'manual', reason: 'no_person' } } };
    });
    router.route('POST', '/api/run/plate', asks.member('body:character', 'body:faction'), (req, c) => {
      const b = isRecord(req.body) ? req.body : {};
      if (Array.isArray(b.reads)) return plateReads(b, c);
      const plate = typeof b.plate === 'string' ? b.plate.trim().toUpperCase() : '';
      if (!plate) return refuse(400, 'bad_request');
      const source = b.source === 'alpr' ? 'alpr' : 'manual';
      const found = PLATES[plate];
      return { body: { ok: true, result: found ? { ...found, source } : { kind: 'none', source, reason: 'no_vehicle', reads: [plate] } } };
    });

    ctx.realtime.on('duty:watch', socketAsks.faction('duty'), (sock, payload, c) => {
      const w = demoWatch(c, sock, payload, 'runDemo', RUN_DEMO_KINDS);
      if (!w || !firstWatchOfDuty(c, sock.userId!, 'runDemo', w)) return undefined;
      setTimeout(() => {
        for (const name of ['people', 'plate-alarm']) if (sock.connected) sock.emit('run:result', { serverId: w.serverId, result: runSample(name) });
      }, demoDelay(c, 'runDemo', RUN_DEMO_DELAY_MS)).unref();
      return undefined;
    });
  },
};
