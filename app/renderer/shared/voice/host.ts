// The one host name voice-room addresses handed out by the service may have:
// the radio, proximity voice and the dispatcher's radio alike. The main
// window's connect policy admits wss:// to it and nothing else for voice.
export const VOICE_HOST = 'voice.quorvel.app';

/**
 * Whether the page may dial a voice address: wss:// to the one voice host, or,
 * only when the bridge says the run may (from source, dev channel, a loopback
 * service), ws:// to the local imitation's voice server on loopback.
 */
export function voiceUrlAllowed(url: unknown, host: string, local: boolean): boolean {
  if (typeof url !== 'string') return false;
  let u: URL;
  try { u = new URL(url); } catch { return false; }
  if (u.protocol === 'wss:') return !!host && u.hostname === host;
  return local && u.protocol === 'ws:' && u.hostname === '127.0.0.1' && u.port !== '' && !u.username && !u.password;
}

/** What the bridge told this page: the local voice server may be dialled. */
export const localVoice = (): boolean => typeof window !== 'undefined' && (window as unknown as { quorvel?: { localVoice?: unknown } }).quorvel?.localVoice === true;
