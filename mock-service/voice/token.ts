// Voice-room access tokens as the voice-room client hands them to the server:
// JWT, HS256, the identity in `sub` and the room grant in `video`. The
// imitation signs them with its own key and the voice server checks them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isRecord } from '../values';

export interface VoiceGrant {
  room: string;
  identity: string;
  name?: string;
  metadata?: string;
  canPublish?: boolean;
  canSubscribe?: boolean;
  canPublishData?: boolean;
  /** Whether the participant may change its own name, metadata and attributes (off unless granted). */
  canUpdateOwnMetadata?: boolean;
}

export type VoiceClaims = Required<VoiceGrant>;

/** The imitation's signing setting: the key's id (`iss`) and its secret. */
export interface VoiceKey { id: string; secret: string }

export const newVoiceKey = (): VoiceKey => ({ id: 'imitation', secret: randomBytes(32).toString('base64url') });

/** How long a signed token is good for, in seconds. */
export const TOKEN_TTL_S = 6 * 3600;

const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');

export function signVoiceToken(key: VoiceKey, grant: VoiceGrant, o: { nowS?: number; ttlS?: number } = {}): string {
  const now = o.nowS ?? Math.floor(Date.now() / 1000);
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64(JSON.stringify({
    iss: key.id,
    sub: grant.identity,
    name: grant.name ?? grant.identity,
    metadata: grant.metadata ?? '',
    nbf: now - 10,
    exp: now + (o.ttlS ?? TOKEN_TTL_S),
    video: {
      room: grant.room,
      roomJoin: true,
      canPublish: grant.canPublish ?? true,
      canSubscribe: grant.canSubscribe ?? true,
      canPublishData: grant.canPublishData ?? true,
      canUpdateOwnMetadata: grant.canUpdateOwnMetadata ?? false,
    },
  }));
  const sig = createHmac('sha256', key.secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export type TokenCheck = { ok: true; claims: VoiceClaims } | { ok: false; why: string };

/** The claims of a token this key signed, still valid now; otherwise why not, in the words the client shows. */
export function checkVoiceToken(key: VoiceKey, token: string, nowS = Math.floor(Date.now() / 1000)): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, why: 'invalid token: malformed' };
  const [head, body, sig] = parts as [string, string, string];
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, why: 'invalid token: malformed' };
  }
  if (!isRecord(header) || header.alg !== 'HS256') return { ok: false, why: 'invalid token: unsupported algorithm' };
  const want = createHmac('sha256', key.secret).update(`${head}.${body}`).digest();
  const got = Buffer.from(sig, 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, why: 'invalid token: signature is invalid' };
  if (!isRecord(claims) || claims.iss !== key.id) return { ok: false, why: 'invalid token: unknown key' };
  if (typeof claims.exp !== 'number' || claims.exp <= nowS) return { ok: false, why: 'invalid token: token is expired' };
  if (typeof claims.nbf === 'number' && claims.nbf > nowS) return { ok: false, why: 'invalid token: token is not valid yet' };
  const video = isRecord(claims.video) ? claims.video : {};
  if (video.roomJoin !== true || typeof video.room !== 'string' || !video.room) return { ok: false, why: 'permissions denied: no room join grant' };
  if (typeof claims.sub !== 'string' || !claims.sub) return { ok: false, why: 'invalid token: no identity' };
  return {
    ok: true,
    claims: {
      room: video.room,
      identity: claims.sub,
      name: typeof claims.name === 'string' ? claims.name : claims.sub,
      metadata: typeof claims.metadata === 'string' ? claims.metadata : '',
      canPublish: video.canPublish !== false,
      canSubscribe: video.canSubscribe !== false,
      canPublishData: video.canPublishData !== false,
      canUpdateOwnMetadata: video.canUpdateOwnMetadata === true,
    },
  };
}
