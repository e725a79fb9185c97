// The releases the page of events publishes for the run that counts as
// installed: a key pair made when the imitation starts signs each package
// (the run is handed its public half), and each release is a version above
// the one before, with its notes. A broken package is served with a
// signature made over other bytes, so the check fails as it would for a
// replaced installer. What a package holds is the start script's business.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { payload } from '../app/update/signedPayload';
import type { MockContext } from './router';

export interface ReleaseDeskOptions {
  /** The version the run starts on; the first release is the next minor one. */
  baseVersion: string;
  /** The package of a version, with its release notes (tagged as changelog.json has them). */
  packageOf(version: string, notes: readonly string[]): Buffer;
  /** The channel the signature binds (default dev, as the run is on it). */
  channel?: 'dev' | 'production';
}

export interface ReleaseDesk {
  /** Base64 DER SubjectPublicKeyInfo of this run's key. */
  readonly publicKey: string;
  /** Publishes the next version, signed, or broken; answers the version. */
  publish(ctx: MockContext, broken: boolean): string;
}

/** The notes of every release, one of each kind, with the area before a colon. */
export const RELEASE_NOTES: readonly string[] = [
  '[new] Radio: a short tone when a channel opens',
  '[improved] Phone: the call screen names who waits on hold',
  '[fixed] Lobby: the server list no longer jumps after a refresh',
];

const TAG = /^\[(new|improved|fixed)\]\s*/i;
const sha512 = (b: Buffer) => createHash('sha512').update(b).digest('base64');

/** The next minor version after this one. */
export function nextVersion(v: string): string {
  const [major, minor] = v.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return `${major ?? 0}.${(minor ?? 0) + 1}.0`;
}

export function createReleaseDesk(o: ReleaseDeskOptions): ReleaseDesk {
  const pair = generateKeyPairSync('ed25519');
  const channel = o.channel ?? 'dev';
  let last = o.baseVersion;
  const earlier: Array<{ version: string; installer: string; signature: string }> = [];
  return {
    publicKey: pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    publish(ctx, broken) {
      const version = nextVersion(last);
      last = version;
      const installer = o.packageOf(version, RELEASE_NOTES);
      const signed = broken ? Buffer.concat([installer, Buffer.from('\n')]) : installer;
      const signature = sign(null, payload(channel, version, sha512(signed)), pair.privateKey).toString('base64');
      const files = { version, installer: installer.toString('base64'), signature };
      ctx.state.set('releases', { win: { ...files, releaseNotes: RELEASE_NOTES.map((n) => `- ${n.replace(TAG, '')}`), earlier: [...earlier] } });
      earlier.unshift(files);
      return version;
    },
  };
}
