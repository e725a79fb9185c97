// The dispatcher's radio: one grant per channel of the server (the same rooms
// as the units' radio) for a dispatcher of its dispatch centre on shift, and
// moving a unit to another channel or off its own.
// Collection `dispatchRadio`, one record per server: `channels` (id, name,
// factionKey, factionName, frequency, sound), `refuse` {status, code, error}
// refusing the grant, `url` replacing the voice address, `moveRefuse` {status,
// code} refusing moves and removals. A dropped connection is the control's
// `fail` rule with `destroy`. Moves go to the server's dispatch room as
// `radio:move`; the unit's own sockets get `radio:move` (by the dispatcher) or
// `radio:kick`, for its radio to follow.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { dispatchRoom } from '../../realtime/watches';
import { characterGrant, voiceRooms } from '../voice/voiceGrants';
import { recordsOf, textOfAny } from '../../values';

const refuse = (status: number, code: string, error: string): MockReply => ({ status, body: { ok: false, code, error } });

interface Who { character: string; server: string; rec: MockRecord }

/** The dispatcher its route's declaration let in, on shift, at a server with a voice server for the radio. */
function who(req: MockRequest<FactionMember>, c: MockContext): Who | MockReply {
  const { characterId: character, server } = req.asker;
  const rec = c.state.byId<MockRecord>('dispatchRadio', server);
  if (!rec) return refuse(404, 'no_voice', 'This server has no voice server for the radio.');
  const shift = c.state.byId<MockRecord>('dispatchShifts', `${server}:${character}`);
  if (!shift || shift.status === 'off') return refuse(409, 'off_shift', 'Start a shift first.');
  return { character, server, rec };
}
const isReply = (v: Who | MockReply): v is MockReply => !('character' in v);
const channels = (rec: MockRecord) => recordsOf(rec.channels);

/** The names a move answers with: the unit's sign and the channel's name. */
function unitName(c: MockContext, characterId: string): string {
  for (const b of c.state.list<MockRecord>('dispatchBoards')) {
    for (const s of recordsOf(b.services)) {
      const r = recordsOf(s.roster).find((x) => textOfAny(x.characterId) === characterId);
      if (r) return textOfAny(r.callsign) || textOfAny(r.name);
    }
  }
  return characterId;
}

/** The dispatcher as a unit's radio names them. */
function characterName(c: MockContext, id: string): string {
  const ch = c.state.byId<MockRecord>('characters', id);
  return [textOfAny(ch?.firstName), textOfAny(ch?.lastName)].filter(Boolean).join(' ') || 'Dispatch';
}

export const dispatchRadioRoutes: RouteModule = {
  name: 'dispatchRadio',
  register(router) {
    router.route('POST', '/api/dispatch/radio/tokens', asks.member('body:character', 'dispatch'), (req, c): MockReply => {
      const w = who(req, c);
      if (isReply(w)) return w;
      if (isRecord(w.rec.refuse)) {
        const r = w.rec.refuse;
        return refuse(typeof r.status === 'number' ? r.status : 403, textOfAny(r.code) || 'forbidden', textOfAny(r.error));
      }
      return {
        body: {
          ok: true,
          channels: channels(w.rec).map((ch) => ({
            id: textOfAny(ch.id), name: textOfAny(ch.name), factionKey: textOfAny(ch.factionKey), factionName: textOfAny(ch.factionName), frequency: textOfAny(ch.frequency),
            ...characterGrant(c, voiceRooms.radio(w.server, ch), w.character, { identity: `${w.character}:dsp`, meta: { faction: 'dispatch' }, url: w.rec.url }), sound: isRecord(ch.sound) ? ch.sound : { mode: 'clean', noise: 0, crunch: 0, volume: 1 },
          })),
        },
      };
    });

    for (const kind of ['move', 'remove'] as const) {
      router.route('POST', `/api/dispatch/radio/${kind}`, asks.member('body:character', 'dispatch'), (req, c): MockReply => {
        const w = who(req, c);
        if (isReply(w)) return w;
        const body = isRecord(req.body) ? req.body : {};
        const characterId = textOfAny(body.characterId);
        const channel = channels(w.rec).find((ch) => textOfAny(ch.id) === textOfAny(body.channelId));
        if (!characterId || !channel) return refuse(400, 'bad_request', 'Pick a unit and a channel.');
        if (isRecord(w.rec.moveRefuse)) {
          const r = w.rec.moveRefuse;
          return refuse(typeof r.status === 'number' ? r.status : 403, textOfAny(r.code) || 'channel_hidden', textOfAny(r.error));
        }
        c.emit('radio:move', { serverId: w.server, kind, characterId, factionKey: textOfAny(body.factionKey), channelId: textOfAny(channel.id) }, { room: dispatchRoom(w.server) });
        // The unit's own radio follows: a move joins the channel, a removal leaves it.
        const owner = textOfAny(c.state.byId<MockRecord>('characters', characterId)?.userId);
        const by = characterName(c, w.character);
        const [event, data] = kind === 'move'
          ? ['radio:move', { serverId: w.server, characterId, channelId: textOfAny(channel.id), human: true, by }]
          : ['radio:kick', { serverId: w.server, characterId, channelId: textOfAny(channel.id), channel: textOfAny(channel.name), by }];
        if (owner) for (const sock of c.realtime.socketsOfUser(owner)) c.emit(event, data, { socketId: sock.id });
        return { body: { ok: true, unit: unitName(c, characterId), channel: textOfAny(channel.name) } };
      });
    }
  },
};
