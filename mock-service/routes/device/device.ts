// Device services of the application: the server's replaced sounds and a
// character's own, the service's pictures (avatars, the server logo), the 3D
// avatar model files by hash and the Discord presence configuration.
import type { RouteModule } from '../../router';
import { isRecord } from '../../state';
import { serveFile } from '../session/uploads';
import { characterSounds } from '../phone/phoneSounds';
import { fullBody } from '../moderation/moderationMap';
import { asks } from '../../access';
import { MAX_SOUND_KEY, MAX_SOUND_PATH, SOUND_KEY, SOUND_PATH } from '../../../app/device/soundNames';

// A one-pixel PNG stands in for every generated picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const picture = () => ({ raw: PIXEL, contentType: 'image/png' });
/** The sounds one server may replace: more keys than the application has. */
export const MAX_SERVER_SOUNDS = 64;

export const deviceRoutes: RouteModule = {
  name: 'device',
  register(router, ctx) {
    router.route('GET', '/api/sounds', asks.account(), (req, c) => {
      const serverId = req.headers['x-mevrand-server'] ?? '';
      const all = c.state.get('serverSounds');
      const sounds = isRecord(all) && isRecord(all[serverId]) ? all[serverId] : {};
      return { body: { sounds } };
    });

    router.route('GET', '/api/phone/:characterId/sounds', asks.character(), (req, c) => {
      return { body: { sounds: characterSounds(c, req.params.characterId!) } };
    });

    // The owner panel's change of one sound: the server's owner only, a sound's key and a file of the service's
    // sound folders, or `path: null` to put the built-in sound back; stored, and every socket of the server told.
    router.route('PUT', '/api/sounds/:key', asks.server('active', { owner: true }), (req, c) => {
      const { server } = req.asker;
      const key = req.params.key ?? '';
      const b = isRecord(req.body) ? req.body : {};
      if (key.length > MAX_SOUND_KEY || !SOUND_KEY.test(key)) return { status: 400, body: { code: 'bad_key', error: 'No such sound.' } };
      // Anything but a file or a clear asked for as such changes nothing.
      const path = b.path === null ? '' : typeof b.path === 'string' && b.path.length <= MAX_SOUND_PATH && SOUND_PATH.test(b.path) ? b.path : undefined;
      if (path === undefined) return { status: 400, body: { code: 'bad_path', error: 'Pick a file from the server\'s sounds.' } };
      const kept = c.state.get(['serverSounds', server]);
      const count = isRecord(kept) ? Object.keys(kept).length : 0;
      if (path && count >= MAX_SERVER_SOUNDS && !(isRecord(kept) && Object.hasOwn(kept, key))) return { status: 400, body: { code: 'too_many', error: 'This server replaces as many sounds as it may.' } };
      if (path) c.state.set(['serverSounds', server, key], path);
      else c.state.delete(['serverSounds', server, key]);
      c.emit('sounds:update', { serverId: server }, { room: `server:${server}` });
      return { body: { ok: true } };
    });

    router.route('GET', '/api/discord/avatar/*', asks.anyone('public Discord avatars'), () => picture());
    router.route('GET', '/api/roblox/avatar/*', asks.anyone('public Roblox avatars, by Roblox id'), (req) => {
      const rest = req.params['*'] ?? '';
      if (/^\d+\/full$/.test(rest)) return fullBody(rest.slice(0, -5));
      return /^\d+$/.test(rest) ? picture() : { status: 404, body: { code: 'not_found' } };
    });
    router.route('GET', '/api/staff/server-logo', asks.anyone('a server\'s public logo'), () => serveFile(ctx.uploadsDir, 'logo.svg'));

    router.route('GET', '/api/roblox/avatar3d/asset/:hash', asks.anyone('the public parts of a 3D avatar, by their content hash'), (req, c) => {
      const assets = c.state.get('avatarAssets');
      const a = isRecord(assets) ? assets[req.params.hash] : undefined;
      if (!isRecord(a)) return { status: 404, body: { code: 'not_found' } };
      const body = typeof a.base64 === 'string' ? Buffer.from(a.base64, 'base64') : String(a.text ?? '');
      return { raw: body, contentType: String(a.type ?? 'application/octet-stream') };
    });

    router.route('GET', '/api/desktop/discord-rpc', asks.account(), (req, c) => {
      const cfg = c.state.get('discordRpc');
      return { body: { ...(isRecord(cfg) ? cfg : {}), character: req.query.get('character') ?? '' } };
    });
  },
};
