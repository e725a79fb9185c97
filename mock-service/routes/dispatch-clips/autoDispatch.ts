// AI Dispatch on the radio: announcement clips, the speech hints and the
// speech upload (both for a member of the faction the radio is on).
// Collection `autoDispatch`, records by id:
// - `audio`: `mode` of the clip answers: '' (the clip), 'missing' (404),
//   'html' (text/html), 'opus' (audio/ogg; codecs=opus), 'big' (1,048,577
//   bytes with a length header), 'big-stream' (the same, streamed without one),
//   'not-ogg' (20 bytes that do not start "OggS"), 'silent' (no answer).
// - `hints`: `enabled` and `channelIds`, the hints answer's data (a record per
//   faction key `hints:<key>` wins over it).
// - `heard`: `text`, what the upload's answer says was heard.
// Every clip request and upload is in the request log; the uploads' bodies too.
import { asks } from '../../access';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { MockContext, MockReply, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { textOfAny } from '../../values';

export const CLIP_FILE = 'sounds/dispatch-clip.ogg';
export const BIG = 1_048_577;
const rec = (c: MockContext, id: string) => c.state.byId<MockRecord>('autoDispatch', id) ?? { id };

function clip(c: MockContext): Buffer {
  try { return readFileSync(path.join(c.uploadsDir, CLIP_FILE)); } catch { return Buffer.from('OggS'); }
}

function audio(c: MockContext): MockReply | Promise<MockReply> {
  const ogg = (raw: Buffer, type = 'audio/ogg', headers: Record<string, string> = {}): MockReply => ({ raw, contentType: type, headers });
  switch (textOfAny(rec(c, 'audio').mode)) {
    case 'missing': return { status: 404, body: { ok: false, code: 'not_found', error: 'not_found' } };
    case 'html': return { raw: '<html></html>', contentType: 'text/html' };
    case 'opus': return ogg(clip(c), 'audio/ogg; codecs=opus');
    case 'big': { const b = Buffer.alloc(BIG); b.write('OggS'); return ogg(b, 'audio/ogg', { 'content-length': String(BIG) }); }
    case 'big-stream': { const b = Buffer.alloc(BIG); b.write('OggS'); return ogg(b); }
    case 'not-ogg': return ogg(Buffer.from('RIFF0000WAVEfmt 0000'));
    case 'silent': return new Promise<MockReply>(() => {});
    default: { const b = clip(c); return ogg(b, 'audio/ogg', { 'content-length': String(b.length) }); }
  }
}

export const autoDispatchRoutes: RouteModule = {
  name: 'autoDispatch',
  register(router) {
    router.route('GET', '/api/auto-dispatch/audio/:file', asks.account(), (req, c) => {
      if (!/^[0-9a-f]{64}\.ogg$/.test(req.params.file)) return { status: 404, body: { ok: false, code: 'not_found', error: 'not_found' } };
      return audio(c);
    });

    router.route('GET', '/api/auto-dispatch/talk/hints', asks.member('query:character', 'query:factionKey'), (req, c): MockReply => {
      const key = req.asker.key;
      const h = c.state.byId<MockRecord>('autoDispatch', `hints:${key}`) ?? rec(c, 'hints');
      return { body: { ok: true, data: { enabled: h.enabled === true, channelIds: Array.isArray(h.channelIds) ? h.channelIds.map(textOfAny) : [] } } };
    });

    router.route('POST', '/api/auto-dispatch/talk/audio', asks.member('body:character', 'body:factionKey'), (req, c): MockReply => {
      const b = isRecord(req.body) ? req.body : {};
      if (!textOfAny(b.audio) || !textOfAny(b.captureId)) return { status: 400, body: { ok: false, code: 'bad_request', error: 'bad_request' } };
      return { body: { ok: true, data: { text: textOfAny(rec(c, 'heard').text) || 'Copy, show you en route.' } } };
    });
  },
};
