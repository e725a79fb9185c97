// The media side of one voice participant: the publisher connection the
// client offers (its microphone and its data channels) and the subscriber
// connection this server offers (everyone else's audio). Audio is forwarded
// as it arrives, RTP packet by RTP packet, never decoded.
import {
  MediaStream, MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, useAudioLevelIndication, useSdesMid,
  type RTCDataChannel, type RTCRtpTransceiver, type RtpPacket,
} from 'werift';

const LOOPBACK = '127.0.0.1';

/** Loopback only, no outside servers, Opus alone: what every connection of this server uses. */
function peerConnection(): RTCPeerConnection {
  return new RTCPeerConnection({
    iceServers: [],
    iceUseDefaultStunServer: false,
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: LOOPBACK },
    iceAdditionalHostAddresses: [LOOPBACK],
    codecs: { audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2, parameters: 'minptime=10;useinbandfec=1' })], video: [] },
    headerExtensions: { audio: [useSdesMid(), useAudioLevelIndication()], video: [] },
  });
}

export interface Candidate { candidate: string; sdpMid?: string; sdpMLineIndex?: number; usernameFragment?: string }

/** One audio section of an offer: its mid and the track id its msid names. */
export function audioSections(sdp: string): Array<{ mid: string; trackId: string; sending: boolean }> {
  const out: Array<{ mid: string; trackId: string; sending: boolean }> = [];
  for (const section of sdp.split(/\r?\nm=/).slice(1)) {
    if (!section.startsWith('audio')) continue;
    const mid = /\r?\na=mid:(\S+)/.exec(section)?.[1] ?? '';
    const msid = /\r?\na=msid:\S+ (\S+)/.exec(section)?.[1] ?? '';
    const sending = /\r?\na=(sendrecv|sendonly)\b/.test(section) && !/^audio 0 /.test(section);
    out.push({ mid, trackId: msid, sending });
  }
  return out;
}

export interface PublisherEvents {
  candidate(c: Candidate): void;
  /** An audio section of the client's offer started bringing RTP: its mid. */
  track(mid: string, onRtp: (listener: (rtp: RtpPacket, level: number | null) => void) => void): void;
  data(label: string, bytes: Buffer): void;
  failed(): void;
}

/** The connection the client publishes on; it offers, this side answers. */
export class Publisher {
  readonly pc = peerConnection();
  readonly channels = new Map<string, RTCDataChannel>();
  private closed = false;

  constructor(private readonly on: PublisherEvents) {
    this.pc.onIceCandidate.subscribe((c) => { if (c) on.candidate(c.toJSON() as Candidate); });
    this.pc.onDataChannel.subscribe((dc) => {
      this.channels.set(dc.label, dc);
      dc.onMessage.subscribe((m) => { if (typeof m !== 'string') on.data(dc.label, m); });
    });
    this.pc.ontrack = (ev) => {
      const mid = ev.transceiver.mid ?? '';
      on.track(mid, (listener) => {
        ev.track.onReceiveRtp.subscribe((rtp, ext) => {
          const lvl = ext?.['urn:ietf:params:rtp-hdrext:ssrc-audio-level'] as { level?: number } | undefined;
          listener(rtp, typeof lvl?.level === 'number' ? lvl.level : null);
        });
      });
    };
    this.pc.connectionStateChange.subscribe((s) => { if (s === 'failed' && !this.closed) on.failed(); });
  }

  async answer(offer: string): Promise<string> {
    await this.pc.setRemoteDescription({ type: 'offer', sdp: offer });
    await this.pc.setLocalDescription(await this.pc.createAnswer());
    return this.pc.localDescription?.sdp ?? '';
  }

  addCandidate(c: Candidate): void { this.pc.addIceCandidate(c).catch(() => undefined); }

  send(label: string, bytes: Uint8Array): boolean {
    const dc = this.channels.get(label) ?? this.channels.get('_reliable');
    if (!dc || dc.readyState !== 'open') return false;
    dc.send(Buffer.from(bytes));
    return true;
  }

  close(): void { this.closed = true; this.pc.close().catch(() => undefined); }
}

/**
 * A received packet made ready to forward: its header extensions go, since
 * their ids belong to the publisher's negotiation and each subscriber
 * connection numbers its own (the sender writes its mid again).
 */
export function wirePacket(rtp: RtpPacket): Buffer {
  const copy = rtp.clone();
  copy.header.extensions = [];
  copy.header.extension = false;
  return copy.serialize();
}

interface Outgoing { track: MediaStreamTrack; transceiver: RTCRtpTransceiver }

export interface SubscriberEvents {
  candidate(c: Candidate): void;
  offer(sdp: string, id: number, midToTrackId: Record<string, string>): void;
  failed(): void;
}

/**
 * The connection this side offers to the client, one send-only audio section
 * per track heard. Offers go one at a time; a change while one is out waits
 * for its answer and then goes in the next offer.
 */
export class Subscriber {
  readonly pc = peerConnection();
  private readonly out = new Map<string, Outgoing>();
  private offerId = 0;
  private waiting = false;
  private again = false;
  private restart = false;
  private closed = false;

  constructor(private readonly on: SubscriberEvents) {
    this.pc.onIceCandidate.subscribe((c) => { if (c) on.candidate(c.toJSON() as Candidate); });
    this.pc.connectionStateChange.subscribe((s) => { if (s === 'failed' && !this.closed) on.failed(); });
  }

  has(trackSid: string): boolean { return this.out.has(trackSid); }

  /** Starts sending `trackSid` of `participantSid`; the client ties it to the publication by the stream id. */
  add(participantSid: string, trackSid: string): void {
    if (this.closed || this.out.has(trackSid)) return;
    const track = new MediaStreamTrack({ kind: 'audio', id: trackSid });
    const transceiver = this.pc.addTransceiver(track, { direction: 'sendonly', streams: [new MediaStream({ id: `${participantSid}|${trackSid}` })] });
    this.out.set(trackSid, { track, transceiver });
    this.negotiate();
  }

  remove(trackSid: string): void {
    const o = this.out.get(trackSid);
    if (!o) return;
    this.out.delete(trackSid);
    try { this.pc.removeTrack(o.transceiver.sender); } catch { /* already gone */ }
    o.track.stop();
    this.negotiate();
  }

  /** One packet as `wirePacket` made it: each sender reads its own copy, since sending rewrites the header. */
  forward(trackSid: string, packet: Buffer): void {
    const o = this.out.get(trackSid);
    if (o && !this.closed) o.track.writeRtp(packet);
  }

  /** A new offer, now or after the answer to the one that is out. */
  negotiate(iceRestart = false): void {
    if (this.closed) return;
    if (iceRestart) this.restart = true;
    if (this.waiting) { this.again = true; return; }
    this.waiting = true;
    this.again = false;
    const restart = this.restart;
    this.restart = false;
    void (async () => {
      try {
        const offer = await this.pc.createOffer({ iceRestart: restart });
        await this.pc.setLocalDescription(offer);
        const map: Record<string, string> = {};
        for (const [sid, o] of this.out) if (o.transceiver.mid) map[o.transceiver.mid] = sid;
        this.on.offer(this.pc.localDescription?.sdp ?? offer.sdp, ++this.offerId, map);
      } catch {
        this.waiting = false;
        if (!this.closed) this.on.failed();
      }
    })();
  }

  async answered(sdp: string, id: number): Promise<void> {
    if (this.closed || (id && id !== this.offerId)) return;
    await this.pc.setRemoteDescription({ type: 'answer', sdp });
    this.waiting = false;
    if (this.again || this.restart) this.negotiate();
  }

  addCandidate(c: Candidate): void { this.pc.addIceCandidate(c).catch(() => undefined); }

  close(): void {
    this.closed = true;
    for (const o of this.out.values()) o.track.stop();
    this.out.clear();
    this.pc.close().catch(() => undefined);
  }
}
