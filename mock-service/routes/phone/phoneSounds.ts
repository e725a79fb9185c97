// A character's own ringtone and notification sound: an upload checked as the
// service checks it (type, size, length, contents), and the way back to the
// default. A test picks a refusal through the record `soundRefusal`
// ({code, ...}), used by the next upload or reset only. An uploaded file is
// kept in memory (`ctx.files`) while it is the character's sound of its key.
import type { MockContext, MockReply, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { asks, PUBLIC_FILE } from '../../access';

const MAX_BYTES = 2 * 1024 * 1024;
const SOUND = /^data:(audio\/(?:mpeg|mp3|wav|x-wav|wave|ogg));base64,([A-Za-z0-9+/=]+)$/;
const EXT: Record<string, string> = { 'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/wave': 'wav', 'audio/ogg': 'ogg' };
const TYPE_OF: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg' };
const FOLDER = 'character-sounds';

const refuse = (status: number, body: MockRecord): MockReply => ({ status, body: { error: body.code, ...body } });

/** Whether the bytes begin as a file of that kind does. */
function looksLike(ext: string, raw: Buffer): boolean {
  if (ext === 'wav') return raw.subarray(0, 4).toString('latin1') === 'RIFF' && raw.subarray(8, 12).toString('latin1') === 'WAVE';
  if (ext === 'ogg') return raw.subarray(0, 4).toString('latin1') === 'OggS';
  return raw.subarray(0, 3).toString('latin1') === 'ID3' || (raw[0] === 0xff && ((raw[1] ?? 0) & 0xe0) === 0xe0);
}

/** A character's sounds; one that has replaced nothing may still replace the ringtone and the notification sound. */
export function characterSounds(c: MockContext, id: string): MockRecord[] {
  const all = c.state.get('characterSounds');
  const list = isRecord(all) ? all[id] : undefined;
  if (!Array.isArray(list)) return [{ key: 'phone.ring', custom: null, maxSeconds: 30 }, { key: 'phone.message', custom: null, maxSeconds: 5 }];
  return list.filter(isRecord);
}
const listOf = characterSounds;

function forced(c: MockContext): MockReply | null {
  const r = c.state.get('soundRefusal');
  if (!isRecord(r) || typeof r.code !== 'string') return null;
  c.state.delete('soundRefusal');
  return refuse(typeof r.status === 'number' ? r.status : 400, r);
}

export const phoneSoundRoutes: RouteModule = {
  name: 'phoneSounds',
  register(router) {
    const change = (c: MockContext, id: string, key: string, custom: MockRecord | null): MockReply => {
      // The file it replaces goes: a character keeps one of each sound.
      const was = listOf(c, id).find((s) => s.key === key)?.custom;
      const wasFile = isRecord(was) && typeof was.url === 'string' ? /\/custom\/([^/]+)$/.exec(was.url)?.[1] : undefined;
      if (wasFile) c.files.drop(FOLDER, wasFile);
      const list = listOf(c, id).map((s) => (s.key === key ? { ...s, custom } : s));
      c.state.set(['characterSounds', id], list);
      return { body: { sounds: list } };
    };

    router.route('POST', '/api/phone/:characterId/sounds/:key', asks.character(), (req, c) => {
      const id = req.params.characterId!;
      const key = req.params.key!;
      const sound = listOf(c, id).find((s) => s.key === key);
      if (!sound) return refuse(404, { code: 'sound_unknown' });
      const no = forced(c);
      if (no) return no;
      const b = isRecord(req.body) ? req.body : {};
      const m = typeof b.data === 'string' ? SOUND.exec(b.data) : null;
      const name = typeof b.name === 'string' ? b.name.slice(0, 80) : '';
      const ext = m ? EXT[m[1]!]! : '';
      const named = /\.(mp3|wav|ogg)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
      if (!m || !named) return refuse(400, { code: 'sound_type' });
      const raw = Buffer.from(m[2]!, 'base64');
      if (raw.length > MAX_BYTES) return refuse(413, { code: 'sound_large', mb: 2 });
      const max = typeof sound.maxSeconds === 'number' ? sound.maxSeconds : 5;
      const ms = typeof b.durationMs === 'number' ? b.durationMs : NaN;
      if (!Number.isFinite(ms) || ms <= 0 || ms > max * 1000) return refuse(400, { code: 'sound_long', seconds: max });
      if (named !== ext || !looksLike(ext, raw)) return refuse(400, { code: 'sound_mismatch' });
      const file = `${c.state.nextId('snd')}.${ext}`;
      c.files.put(FOLDER, file, { type: TYPE_OF[ext]!, data: raw });
      const folder = key === 'phone.ring' ? 'ringtones' : 'sounds';
      return change(c, id, key, { name, url: `/uploads/${folder}/custom/${file}` });
    });

    router.route('DELETE', '/api/phone/:characterId/sounds/:key', asks.character(), (req, c) => {
      const id = req.params.characterId!;
      const key = req.params.key!;
      if (!listOf(c, id).some((s) => s.key === key)) return refuse(404, { code: 'sound_unknown' });
      return forced(c) ?? change(c, id, key, null);
    });

    // Uploaded sounds live in memory; the files of the folders are served after this.
    router.route('GET', '/uploads/:folder/custom/:name', asks.anyone(PUBLIC_FILE), (req, c) => {
      const f = req.params.folder === 'ringtones' || req.params.folder === 'sounds' ? c.files.get(FOLDER, req.params.name ?? '') : undefined;
      return f ? { raw: f.data, contentType: f.type } : { status: 404, body: { code: 'not_found' } };
    });
  },
};
