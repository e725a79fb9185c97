// The voice server alone in a process of its own, so the benchmark reads the
// CPU time of the forwarding and nothing of the browser driver's. Started by
// `fork` with the signing key in QUORVEL_VOICE_KEY; it says its address once
// and answers each `cpu` message with its own CPU time in microseconds and
// the audio packets it has read and forwarded.
import { startVoiceServer } from '../../mock-service/voice/server.js';
import type { VoiceKey } from '../../mock-service/voice/token.js';

const key = JSON.parse(process.env.QUORVEL_VOICE_KEY ?? '{}') as VoiceKey;
const server = await startVoiceServer({ key, limits: { participantsPerRoom: 128 } });
process.on('message', (m) => {
  if (m === 'cpu') {
    const u = process.cpuUsage();
    process.send?.({ cpu: u.user + u.system, forwarded: server.forwarded(), received: server.received() });
  } else if (m === 'stop') {
    void server.close().then(() => process.exit(0));
  }
});
process.send?.({ url: server.url });
