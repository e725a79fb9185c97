// QVRadioKnobSound: the short click of a knob detent, synthesised on the
// page's one audio context so there is no file to load.
type Rec = Record<string, unknown>;

export interface KnobSoundOptions { context?: () => AudioContext | null }

export function createKnobSound(o: KnobSoundOptions = {}) {
  let ctx: AudioContext | null = null;
  let enabled = true;
  let volume = 1;
  const make = o.context ?? (() => (typeof AudioContext === 'function' ? new AudioContext() : null));

  return {
    configure(snapshot: unknown): void {
      const s = typeof snapshot === 'object' && snapshot !== null ? (snapshot as Rec) : {};
      enabled = s.sounds !== false;
      const v = s.soundVolume === undefined ? 1 : s.soundVolume;
      volume = typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
    },
    tick(): void {
      if (!enabled || volume <= 0) return;
      // A knob turn never fails because its click did not play.
      try {
        ctx ??= make();
        if (!ctx) return;
        void ctx.resume().catch(() => {});
        const t = ctx.currentTime;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'triangle';
        osc.frequency.value = 650;
        gain.gain.setValueAtTime(0.018 * volume, t);
        gain.gain.exponentialRampToValueAtTime(0.001, t + 0.026);
        osc.connect(gain).connect(ctx.destination);
        osc.onended = () => { try { osc.disconnect(); gain.disconnect(); } catch {} };
        osc.start(t);
        osc.stop(t + 0.03);
      } catch {}
    },
    /** The settings the next click plays with. */
    level: () => ({ enabled, volume }),
  };
}

declare global {
  interface Window { QVRadioKnobSound?: ReturnType<typeof createKnobSound> }
}
if (typeof window !== 'undefined' && !window.QVRadioKnobSound) window.QVRadioKnobSound = createKnobSound();
