// Recordings for the scanner's tests, made by ffmpeg from a flat game picture
// with the game's notification bars drawn at the left edge for one second at
// chosen times: 10 frames a second, a key frame every 2 s.
import { execFileSync } from 'node:child_process';

export interface FixtureBar { at: number; color: 'green' | 'gray' }
const COLORS = { green: '0x28c83c', gray: '0x8c8c8c' };

export function scanFixture(file: string, o: { seconds: number; bars?: FixtureBar[]; width?: number; height?: number; fragmented?: boolean }): void {
  const W = o.width ?? 1280;
  const H = o.height ?? 720;
  const top = Math.round(0.35 * H) + Math.round(0.1 * H);
  const rows = Math.round(0.05 * H);
  const bw = Math.max(4, Math.round(0.005 * W));
  const edge = Math.round(0.006 * W);
  const filters = (o.bars ?? []).flatMap((b) => {
    const on = `enable='between(t,${b.at},${b.at + 1})'`;
    return [
      `drawbox=x=${edge + bw}:y=${top}:w=${Math.round(0.18 * W)}:h=${rows}:color=0x141414:t=fill:${on}`,
      `drawbox=x=${edge}:y=${top}:w=${bw}:h=${rows}:color=${COLORS[b.color]}:t=fill:${on}`,
    ];
  });
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x4a5a6a:s=${W}x${H}:r=10`, '-t', String(o.seconds),
    ...(filters.length ? ['-vf', filters.join(',')] : []),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '20', '-keyint_min', '20', '-sc_threshold', '0', '-bf', '0', '-an',
    ...(o.fragmented ? ['-movflags', 'frag_keyframe+empty_moov+default_base_moof'] : []),
    file,
  ]);
}
