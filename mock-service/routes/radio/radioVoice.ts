// The radio's voice grant and one-talker floor. The grant is given only to a
// member of the faction on the server its character plays on, for a channel
// of that faction's list (its own or one shared with it). Collection `radioVoice`, one
// record per faction key (`*` for every faction): `refuse` {status, code}
// answers the grant with a refusal, `url` replaces the voice address,
// `oneTalker` marks the channel, `floor` is "grant", "busy" or "silent" (no
// acknowledgement), with `leaseMs` and `renewMs`; `signal` is a coverage
// record emitted to the asker as `radio:signal` after each grant.
// Collection `radioChannels`, one channel list answer per faction key: the
// list read answers it whole (`refuse` {status, code, error} refuses it), and
// `radio:sync` sends the faction's radio room its counts again.
import { asks, socketAsks } from '../../access';
import type { MockContext, MockReply, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { characterGrant, factionChannel, voiceRooms } from '../voice/voiceGrants';
import { usedChannels } from '../factions/factionSettingsView';
import { radioRoom } from '../../realtime/rooms';
import { coverageOnGrant } from './radioCoverage';
import { textOfAny } from '../../values';


function settingsOf(c: MockContext, factionKey: string): MockRecord {
  return c.state.byId<MockRecord>('radioVoice', factionKey) ?? c.state.byId<MockRecord>('radioVoice', '*') ?? { id: '*' };
}

/** The floors held, by the channel's voice room: one per listed channel at most, and none a socket let go of. */
const floorMaps = new WeakMap<MockContext, Map<string, { socket: string; until: number }>>();
function floorsOf(ctx: MockContext): Map<string, { socket: string; until: number }> {
  const have = floorMaps.get(ctx);
  if (have) return have;
  const made = new Map<string, { socket: string; until: number }>();
  floorMaps.set(ctx, made);
  return made;
}
/** The voice rooms whose floor someone holds now. */
export const heldFloors = (ctx: MockContext): string[] => [...floorsOf(ctx).keys()];

export const radioVoiceRoutes: RouteModule = {
  name: 'radioVoice',
  register(router, ctx) {
    // A radio token only for a channel the character's own faction lists, on the server it plays on.
    router.route('POST', '/api/factions/:key/radio/token', asks.member('body:character'), (req, c): MockReply => {
      const s = req.asker;
      const own = req.asker;
      const character = own.characterId;
      const channelId = isRecord(req.body) ? textOfAny(req.body.channelId) : '';
      const key = req.params.key;
      if (!channelId) return { status: 400, body: { ok: false, code: 'bad_request', error: 'bad_request' } };
      const channel = factionChannel(c, key, channelId);
      if (!channel) return { status: 404, body: { ok: false, code: 'unknown_channel', error: 'The faction has no such channel.' } };
      const rec = settingsOf(c, key);
      if (isRecord(rec.refuse)) {
        const status = typeof rec.refuse.status === 'number' ? rec.refuse.status : 403;
        const code = textOfAny(rec.refuse.code) || 'forbidden';
        return { status, body: { ok: false, code, error: textOfAny(rec.refuse.error) } };
      }
      if (isRecord(rec.signal)) {
        const signal = { ...rec.signal, channelId };
        for (const sock of c.realtime.socketsOfUser(s.userId)) c.emit('radio:signal', signal, { socketId: sock.id });
      }
      const g = characterGrant(c, voiceRooms.radio(own.server, channel), character, { meta: { faction: key }, url: rec.url });
      coverageOnGrant(c, own.server, key, channelId, character);
      return {
        body: {
          ok: true,
          token: g.token,
          url: g.url,
          channel: { id: channelId, oneTalker: rec.oneTalker === true },
        },
      };
    });

    router.route('GET', '/api/factions/:key/radio', asks.member('query:character'), (req, c): MockReply => {
      const rec = c.state.byId<MockRecord>('radioChannels', req.params.key);
      if (rec && isRecord(rec.refuse)) {
        return { status: typeof rec.refuse.status === 'number' ? rec.refuse.status : 403, body: { ok: false, code: textOfAny(rec.refuse.code) || 'forbidden', error: textOfAny(rec.refuse.error) } };
      }
      const { id: _id, refuse: _refuse, ...list } = rec ?? { id: '' };
      return { body: { channels: [], voice: true, canManage: false, nameMaxLength: 32, maxChannels: 8, factionSound: true, ...list, usedChannels: usedChannels(c) } };
    });

    // Both act within the socket's radio watch, asked again on each (realtime/watches.ts).
    ctx.realtime.on('radio:sync', socketAsks.held('radio'), (sock, payload, c) => {
      const channelId = isRecord(payload) ? textOfAny(payload.channelId) : '';
      const w = isRecord(sock.data.radio) ? sock.data.radio : null;
      const factionKey = w ? textOfAny(w.factionKey) : '';
      const rec = factionKey ? c.state.byId<MockRecord>('radioChannels', factionKey) : null;
      if (!channelId || !rec || !Array.isArray(rec.channels)) return undefined;
      const channels = rec.channels.filter(isRecord).map((ch) => ({ id: ch.id, participants: ch.participants ?? 0, people: ch.people ?? [] }));
      c.emit('radio:counts', { serverId: textOfAny(sock.data.serverId), factionKey, channels }, { room: radioRoom(textOfAny(sock.data.serverId), factionKey) });
      return undefined;
    });

    const floors = floorsOf(ctx);
    /** Lets go of every floor of the socket, or only those whose lease has run out. */
    const release = (socket: string | null, now: number) => {
      for (const [key, held] of floors) if (held.socket === socket || held.until <= now) floors.delete(key);
    };
    ctx.realtime.on('radio:floor', socketAsks.held('radio'), (sock, payload, c) => {
      const channelId = isRecord(payload) ? textOfAny(payload.channelId) : '';
      if (!channelId) return { ok: false, code: 'bad_payload' };
      const rec = c.state.list<MockRecord>('radioVoice').find((r) => r.floor !== undefined) ?? {};
      if (rec.floor === 'silent') return new Promise(() => {});
      // A floor only on a channel the watcher's faction lists (its own or one shared with it), as the grant asks.
      const w = isRecord(sock.data.radio) ? sock.data.radio : null;
      const channel = factionChannel(c, w ? textOfAny(w.factionKey) : '', channelId);
      if (!channel) return { ok: false, code: 'unknown_channel' };
      release(null, c.now());
      // One talker per channel: the floor is the first asker's until it drops it or its lease runs out.
      // Keyed by the channel's room, so a shared channel has one floor for every faction on it.
      const key = voiceRooms.radio(textOfAny(sock.data.serverId), channel);
      const held = floors.get(key);
      if (isRecord(payload) && payload.drop === true) {
        if (held?.socket === sock.id) floors.delete(key);
        return { ok: true };
      }
      if (rec.floor === 'busy') return { busy: true };
      if (held && held.socket !== sock.id) return { busy: true };
      const leaseMs = typeof rec.leaseMs === 'number' ? rec.leaseMs : 4000;
      floors.set(key, { socket: sock.id, until: c.now() + leaseMs });
      return { granted: true, leaseMs, renewMs: typeof rec.renewMs === 'number' ? rec.renewMs : 2000 };
    });
    // Leaving the watch or the link lets go of the socket's floors.
    ctx.realtime.on('radio:leave', socketAsks.account('takes the socket out of its own watch'), (sock, _p, c) => { release(sock.id, c.now()); });
    ctx.realtime.onDisconnect((sock) => { release(sock.id, ctx.now()); });
  },
};
