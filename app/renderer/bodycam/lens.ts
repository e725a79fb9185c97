// The camera's lens: barrel, colour split, sharpening, bloom, grading,
// vignette, grain and the interface smears, in one WebGL2 draw a picture.
import { ROUND, TINY_H, areaBoxes, frameSize, type Crop, type Drawable } from './blur';

/**
 * k sets the barrel and vig the corner shade. The shader scales a point by (1 + k·r2) / (1 + k),
 * where r2 is 0 at the centre and 1 in a corner, so the corners stay put while the centre grows:
 * light gives 1.14 times there and takes 16 % of the brightness in the corners. A mode without an
 * entry here gets no barrel, grading or vignette.
 */
export const STRENGTH: Record<string, { k: number; vig: number }> = {
  light: { k: 0.14, vig: 0.16 },
  strong: { k: 0.28, vig: 0.26 },
};
export const MODES = Object.keys(STRENGTH);

const VERT = `#version 300 es
in vec2 pos;
out vec2 p;
void main() { p = pos; gl_Position = vec4(pos, 0.0, 1.0); }`;

/**
 * The order matters: the barrel picks the sample point, the smear replaces colour before
 * sharpening and bloom, and the grade with its grain comes last, ahead of the clamp. Sharpening
 * fades with the smear mask m and reaches zero at m = 0.5, so it can't bring edges back inside a
 * smear. at() flips y because the frame is uploaded top row first, and clamps so the sample point
 * can't leave the crop. The six boxes match the 24 floats that draw uploads.
 */
const FRAG = `#version 300 es
precision mediump float;
in vec2 p;
out vec4 outColor;
uniform sampler2D tex;
uniform vec4 crop;
uniform float k, vig, bloom, graded, blur, radius, blurLod, aspect, seed;
uniform vec4 boxes[6];
uniform vec2 texel;

vec2 at(vec2 g) {
  vec2 t = clamp(g * 0.5 + 0.5, 0.0, 1.0);
  t.y = 1.0 - t.y;
  return crop.xy + t * crop.zw;
}
vec3 plain(vec2 g) { return textureLod(tex, at(g), 0.0).rgb; }
vec3 small(vec2 g) { return textureLod(tex, at(g), blurLod).rgb; }
float box(vec2 q, vec4 b) {
  vec2 d = abs(q - b.xy) - b.zw + radius;
  return length(max(d, 0.0)) + min(max(d.x, d.y), 0.0) - radius;
}
float glowOf(vec2 g) {
  vec3 c = plain(g);
  return smoothstep(0.78, 0.99, max(c.r, max(c.g, c.b)));
}

void main() {
  vec2 uv = p * 0.5 + 0.5;
  float a2 = aspect * aspect;
  float r2 = (p.x * p.x * a2 + p.y * p.y) / (a2 + 1.0);
  vec2 g = p * (1.0 + k * r2) / (1.0 + k);
  vec3 col;
  if (k > 0.0) {
    float split = 0.012 * k * r2;
    col = vec3(plain(g * (1.0 + split)).r, plain(g).g, plain(g * (1.0 - split)).b);
  } else {
    col = plain(g);
  }
  float m = 0.0;
  if (blur > 0.5) {
    vec2 s = at(g);
    vec2 q = vec2(s.x * aspect, s.y);
    float d = 1e9;
    for (int i = 0; i < 6; i++) d = min(d, box(q, boxes[i]));
    m = 1.0 - smoothstep(-0.018, 0.018, d);
  }
  if (m > 0.001) {
    vec2 st = texel * exp2(blurLod) * 1.5;
    vec3 b = small(g) * 0.25
      + (small(g + vec2(st.x, 0.0)) + small(g - vec2(st.x, 0.0)) + small(g + vec2(0.0, st.y)) + small(g - vec2(0.0, st.y))) * 0.125
      + (small(g + st) + small(g - st) + small(g + vec2(st.x, -st.y)) + small(g + vec2(-st.x, st.y))) * 0.0625;
    col = mix(col, b * 0.85, m);
  }
  if (graded > 0.5 && m < 0.5) {
    vec3 soft = (plain(g + vec2(texel.x, 0.0)) + plain(g - vec2(texel.x, 0.0)) + plain(g + vec2(0.0, texel.y)) + plain(g - vec2(0.0, texel.y))) * 0.25;
    col += (col - soft) * 0.35 * (1.0 - 2.0 * m);
  }
  if (bloom > 0.5) {
    vec3 glow = vec3(0.0);
    vec2 dg = texel * 5.0;
    vec2 ax = texel * 13.0;
    vec2 o[4] = vec2[4](vec2(dg.x, dg.y), vec2(-dg.x, dg.y), vec2(dg.x, -dg.y), vec2(-dg.x, -dg.y));
    for (int i = 0; i < 4; i++) glow += plain(g + o[i]) * glowOf(g + o[i]) * 0.16;
    vec2 e[4] = vec2[4](vec2(ax.x, 0.0), vec2(-ax.x, 0.0), vec2(0.0, ax.y), vec2(0.0, -ax.y));
    for (int i = 0; i < 4; i++) glow += plain(g + e[i]) * glowOf(g + e[i]) * 0.09;
    col += glow * 0.45;
  }
  if (graded > 0.5) {
    float luma = dot(col, vec3(0.2126, 0.7152, 0.0722));
    col = luma + (col - luma) * 0.94;
    col += col * (1.0 - col) * (col - 0.5) * 0.4;
    col = col * 0.97 + 0.02;
    col *= vec3(0.98, 1.0, 1.025);
    col *= 1.0 - vig * smoothstep(0.4, 1.0, r2);
    float ga = 1243.1 * uv.x + seed;
    float gb = 871.7 * uv.y + seed;
    float n = fract(43758.5453 * sin(12.9898 * ga + 78.233 * gb));
    col += (n - 0.5) * 0.02;
  }
  outColor = vec4(clamp(col, 0.0, 1.0), 1.0);
}`;

const warn = (text: string) => console.warn(`[BODYCAM] Obiektyw: ${text}`);

export interface Lens {
  /**
   * One canvas serves every draw, so a picture has to be read or copied before the next one
   * replaces it.
   */
  canvas: OffscreenCanvas;
  /** The context is drawn by the processor (no graphics card): the recorder declines such a lens. */
  software: boolean;
  /**
   * Draws the crop of frame into the rectangle x, y, w, h, counted in canvas pixels from the top
   * left. ui scales the interface smears; 0 or nothing turns them off. False means the context is
   * lost or GL reported an error.
   */
  draw(frame: Drawable, crop: Crop, x: number, y: number, w: number, h: number, ui?: number): boolean;
}

const SOFTWARE = /swiftshader|llvmpipe|softpipe|basic render|software/i;

/** Whether the context's renderer is a processor's stand-in for a graphics card. */
export function softwareRenderer(gl: WebGL2RenderingContext): boolean {
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    // Without the extension the ordinary RENDERER string is tested. A query that throws answers
    // false, so a renderer that can't be named counts as a graphics card.
    const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
    return SOFTWARE.test(name);
  } catch { return false; }
}

/**
 * Builds the GL state once and returns undefined when there is nothing to do or a step fails, so
 * the caller has to cope without a lens. Bloom must be asked for with true, while the smears are
 * on unless blur is false.
 */
export function create(width: number, height: number, mode: string, options: { bloom?: boolean; blur?: boolean } = {}): Lens | undefined {
  // hasOwn keeps inherited names such as "constructor" from passing as a mode.
  const look = Object.hasOwn(STRENGTH, mode) ? STRENGTH[mode] : null;
  const bloom = options.bloom === true;
  const blurWanted = options.blur !== false;
  if (!look && !bloom && !blurWanted) return undefined;
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  let gl: WebGL2RenderingContext | null = null;
  try {
    // preserveDrawingBuffer keeps the picture readable after the task that drew it has ended.
    gl = canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false, preserveDrawingBuffer: true });
  } catch { gl = null; }
  if (!gl) return undefined;
  let lost = false;
  // Shaders, buffer and texture die with the context and are not rebuilt, so lost stays true and
  // later draws answer false.
  canvas.addEventListener('webglcontextlost', (e) => { e.preventDefault(); lost = true; });

  const shader = (type: number, src: string): WebGLShader | null => {
    const s = gl!.createShader(type);
    if (!s) return null;
    gl!.shaderSource(s, src);
    gl!.compileShader(s);
    if (!gl!.getShaderParameter(s, gl!.COMPILE_STATUS)) {
      warn(gl!.getShaderInfoLog(s) || 'shader');
      return null;
    }
    return s;
  };
  const vs = shader(gl.VERTEX_SHADER, VERT);
  const fs = vs ? shader(gl.FRAGMENT_SHADER, FRAG) : null;
  if (!vs || !fs) return undefined;
  const prog = gl.createProgram();
  if (!prog) { warn('program'); return undefined; }
  gl.attachShader(prog, vs);
  gl.attachShader(prog, fs);
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) {
    warn(gl.getProgramInfoLog(prog) || 'program');
    return undefined;
  }
  gl.useProgram(prog);
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  // Four corners as a strip make two triangles that fill the viewport.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const posAt = gl.getAttribLocation(prog, 'pos');
  gl.enableVertexAttribArray(posAt);
  gl.vertexAttribPointer(posAt, 2, gl.FLOAT, false, 0, 0);
  const texture = gl.createTexture();
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  const u = (name: string) => gl!.getUniformLocation(prog, name);
  const U = {
    tex: u('tex'), crop: u('crop'), k: u('k'), vig: u('vig'), bloom: u('bloom'), graded: u('graded'), blur: u('blur'),
    radius: u('radius'), blurLod: u('blurLod'), boxes: u('boxes'), texel: u('texel'), aspect: u('aspect'), seed: u('seed'),
  };
  // These values hold for the lens's life and need the program in use, as set above; draw uploads
  // the ones that follow the frame.
  gl.uniform1i(U.tex, 0);
  gl.uniform1f(U.k, look ? look.k : 0);
  gl.uniform1f(U.vig, look ? look.vig : 0);
  gl.uniform1f(U.bloom, bloom ? 1 : 0);
  gl.uniform1f(U.graded, look ? 1 : 0);
  gl.clearColor(0, 0, 0, 1);
  let setup = '';

  function draw(frame: Drawable, crop: Crop, x: number, y: number, w: number, h: number, ui = 0): boolean {
    const c = gl!;
    if (lost || c.isContextLost()) { lost = true; return false; }
    const { fw, fh } = frameSize(frame);
    const aspect = fw / fh;
    const scale = blurWanted && ui > 0 ? ui : 0;
    // Boxes, radius and filter are uploaded again only when this key changes. Four decimals are
    // enough to tell shapes apart: 1920 × 1080 gives 1.7778.
    const key = `${scale}|${aspect.toFixed(4)}`;
    if (key !== setup) {
      setup = key;
      c.uniform1f(U.blur, scale > 0 ? 1 : 0);
      c.uniform1f(U.radius, ROUND * scale);
      const flat = new Float32Array(24);
      if (scale > 0) {
        areaBoxes(scale, aspect, 1).forEach((b, i) => {
          // The shader wants a centre and half sizes, not corners: x0 = 0.1 and x1 = 0.3 become
          // 0.2 and 0.1.
          flat.set([(b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2, (b.x1 - b.x0) / 2, (b.y1 - b.y0) / 2], i * 4);
        });
      }
      c.uniform4fv(U.boxes, flat);
      // A mipmapped filter on a texture without mipmaps would draw black.
      c.texParameteri(c.TEXTURE_2D, c.TEXTURE_MIN_FILTER, scale > 0 ? c.LINEAR_MIPMAP_LINEAR : c.LINEAR);
    }
    c.viewport(0, 0, canvas.width, canvas.height);
    // The drawing buffer is preserved, so without this clear the margins would keep pixels of an
    // earlier, larger picture.
    c.clear(c.COLOR_BUFFER_BIT);
    const rx = Math.round(x), ry = Math.round(y), rw = Math.round(w), rh = Math.round(h);
    // GL counts rows from the bottom: on a canvas 720 high, a picture at y = 100 and 500 high
    // starts at 120.
    c.viewport(rx, canvas.height - ry - rh, rw, rh);
    c.texImage2D(c.TEXTURE_2D, 0, c.RGBA, c.RGBA, c.UNSIGNED_BYTE, frame as TexImageSource);
    if (scale > 0) {
      // The mipmaps come from the pixels just uploaded, so this has to follow texImage2D in every
      // smeared draw.
      c.generateMipmap(c.TEXTURE_2D);
      // Level n averages blocks of 2^n pixels a side. When fh × scale is eight times TINY_H the
      // level is 3; smaller frames stop at 0, the full picture.
      c.uniform1f(U.blurLod, Math.max(0, Math.log2((fh * scale) / TINY_H)));
    } else {
      c.uniform1f(U.blurLod, 0);
    }
    c.uniform4f(U.crop, crop.x, crop.y, crop.w, crop.h);
    // One source pixel in the shader's −1 to 1 coordinates: half of a 1920 wide frame is 960
    // pixels, so a step is 2 / 960.
    c.uniform2f(U.texel, 2 / Math.max(1, fw * crop.w), 2 / Math.max(1, fh * crop.h));
    c.uniform1f(U.aspect, w / Math.max(1, h));
    // A new seed for each picture makes the grain move.
    c.uniform1f(U.seed, Math.random() * 100);
    c.drawArrays(c.TRIANGLE_STRIP, 0, 4);
    return c.getError() === c.NO_ERROR && !c.isContextLost();
  }

  return { canvas, draw, software: softwareRenderer(gl) };
}

const QVBodycamLens = { create, MODES };

declare global {
  interface Window { QVBodycamLens: typeof QVBodycamLens }
}
// The first copy on the page stays: the lens and the detector bundle the blur's code, and a
// stand-in put in place before the page's scripts keeps its place.
if (typeof window !== 'undefined') window.QVBodycamLens ??= QVBodycamLens;
