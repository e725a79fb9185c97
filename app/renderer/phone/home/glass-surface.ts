// QVPhoneGlassSurface: a plate's glass redrawn on the graphics processor at
// any place over the fixed wallpaper. The wallpaper and the lens map are
// uploaded once; a paint only moves the plate's origin.

export interface LensSurface {
  canvas: HTMLCanvasElement;
  /**
   * Takes the plate's top left corner in the units of `screen`. A repeat of the last position
   * draws nothing, and so does a call after the context is lost or the surface destroyed.
   */
  paint(x: number, y: number): void;
  destroy(): void;
}

/**
 * `width`, `height`, `screen` and `strength` must share one unit, since the shader adds and
 * divides them directly. The canvas takes its pixel size from `map` instead.
 */
export interface SurfaceOptions {
  picture: TexImageSource;
  map: HTMLCanvasElement;
  width: number;
  height: number;
  screen: readonly [number, number];
  strength: readonly [number, number, number];
  dim: number;
  /**
   * Called at most once, and not for a loss that `destroy` brings about.
   */
  onLost?: () => void;
}

/**
 * Negating y puts the first texture row at the top: the corner (-1, 1) gets uv (0, 0).
 */
const VERTEX = `#version 300 es
in vec2 point;
out vec2 uv;
void main() {
  uv = vec2(point.x, -point.y) * 0.5 + 0.5;
  gl_Position = vec4(point, 0.0, 1.0);
}`;

/**
 * Each colour channel is sampled with its own strength, so the three can part where the map bends
 * the picture. A map value of 255 gives a shift of 0.5, half the strength; 128 gives almost none.
 * The clamp repeats the picture's edge for samples that fall outside it.
 */
const FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D picture;
uniform sampler2D field;
uniform vec2 screen;
uniform vec2 size;
uniform vec3 strength;
uniform float dim;
uniform vec2 origin;
in vec2 uv;
out vec4 colour;
void main() {
  vec2 shift = texture(field, uv).rg - 0.5;
  vec2 at = origin + uv * size;
  float r = texture(picture, clamp((at + shift * strength.r) / screen, 0.0, 1.0)).r;
  float g = texture(picture, clamp((at + shift * strength.g) / screen, 0.0, 1.0)).g;
  float b = texture(picture, clamp((at + shift * strength.b) / screen, 0.0, 1.0)).b;
  colour = vec4(vec3(r, g, b) * (1.0 - dim), 1.0);
}`;

/**
 * Gives null when WebGL 2 is unavailable or a setup step throws, so the caller can keep its 2D
 * picture. The canvas has no glass on it until the first `paint`.
 */
function create(o: SurfaceOptions): LensSurface | null {
  const canvas = document.createElement('canvas');
  canvas.width = o.map.width;
  canvas.height = o.map.height;
  canvas.className = 'glass-lens';
  canvas.setAttribute('aria-hidden', 'true');
  let gl: WebGL2RenderingContext | null = null;
  try {
    // The drawing buffer is preserved because `paint` skips an unchanged position, while the tiles
    // still copy from this canvas afterwards.
    gl = canvas.getContext('webgl2', {
      alpha: false, depth: false, stencil: false, antialias: false, preserveDrawingBuffer: true, powerPreference: 'low-power',
    });
  } catch {
    gl = null;
  }
  if (!gl) return null;
  const g = gl;
  const shaders: WebGLShader[] = [];
  const textures: WebGLTexture[] = [];
  let program: WebGLProgram | null = null;
  let buffer: WebGLBuffer | null = null;
  let origin: WebGLUniformLocation | null = null;
  let last: [number, number] | null = null;
  let stopped = false;

  const lost = (e: Event) => {
    e.preventDefault();
    if (stopped) return;
    stopped = true;
    o.onLost?.();
  };

  // The listener goes first, so the forced loss at the end does not reach `onLost`. Emptying the
  // lists and nulling the handles makes a second call harmless, and a half-finished setup can be
  // undone the same way.
  function destroy(): void {
    stopped = true;
    canvas.removeEventListener('webglcontextlost', lost);
    for (const t of textures.splice(0)) g.deleteTexture(t);
    for (const s of shaders.splice(0)) g.deleteShader(s);
    if (buffer) g.deleteBuffer(buffer);
    if (program) g.deleteProgram(program);
    buffer = null;
    program = null;
    g.getExtension('WEBGL_lose_context')?.loseContext();
  }

  function shader(kind: number, text: string): WebGLShader {
    const s = g.createShader(kind);
    if (!s) throw new Error('glass shader');
    // Listed before compiling, so a shader that fails to compile is still deleted by `destroy`.
    shaders.push(s);
    g.shaderSource(s, text);
    g.compileShader(s);
    if (!g.getShaderParameter(s, g.COMPILE_STATUS)) throw new Error('glass shader');
    return s;
  }

  function texture(unit: number, source: TexImageSource, mipmap: boolean): WebGLTexture {
    const t = g.createTexture();
    if (!t) throw new Error('glass texture');
    textures.push(t);
    g.activeTexture(g.TEXTURE0 + unit);
    g.bindTexture(g.TEXTURE_2D, t);
    // Unflipped rows match the vertex shader's uv. The map's bytes are offsets, not colours, so no
    // conversion may alter them.
    g.pixelStorei(g.UNPACK_FLIP_Y_WEBGL, false);
    g.pixelStorei(g.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    g.pixelStorei(g.UNPACK_COLORSPACE_CONVERSION_WEBGL, g.NONE);
    g.texImage2D(g.TEXTURE_2D, 0, g.RGBA8, g.RGBA, g.UNSIGNED_BYTE, source);
    g.texParameteri(g.TEXTURE_2D, g.TEXTURE_WRAP_S, g.CLAMP_TO_EDGE);
    g.texParameteri(g.TEXTURE_2D, g.TEXTURE_WRAP_T, g.CLAMP_TO_EDGE);
    g.texParameteri(g.TEXTURE_2D, g.TEXTURE_MAG_FILTER, g.LINEAR);
    g.texParameteri(g.TEXTURE_2D, g.TEXTURE_MIN_FILTER, mipmap ? g.LINEAR_MIPMAP_LINEAR : g.LINEAR);
    if (mipmap) g.generateMipmap(g.TEXTURE_2D);
    return t;
  }

  try {
    const p = g.createProgram();
    if (!p) throw new Error('glass program');
    program = p;
    g.attachShader(p, shader(g.VERTEX_SHADER, VERTEX));
    g.attachShader(p, shader(g.FRAGMENT_SHADER, FRAGMENT));
    // The location takes effect only at linking, so it must be bound before; the vertex setup
    // below relies on index 0.
    g.bindAttribLocation(p, 0, 'point');
    g.linkProgram(p);
    if (!g.getProgramParameter(p, g.LINK_STATUS)) throw new Error('glass program');
    g.useProgram(p);
    buffer = g.createBuffer();
    g.bindBuffer(g.ARRAY_BUFFER, buffer);
    g.bufferData(g.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), g.STATIC_DRAW);
    g.enableVertexAttribArray(0);
    g.vertexAttribPointer(0, 2, g.FLOAT, false, 0, 0);
    // Both textures stay bound to their units, so `paint` has only the origin to set.
    texture(0, o.picture, true);
    texture(1, o.map, false);
    g.uniform1i(g.getUniformLocation(p, 'picture'), 0);
    g.uniform1i(g.getUniformLocation(p, 'field'), 1);
    g.uniform2f(g.getUniformLocation(p, 'screen'), o.screen[0], o.screen[1]);
    g.uniform2f(g.getUniformLocation(p, 'size'), o.width, o.height);
    g.uniform3f(g.getUniformLocation(p, 'strength'), o.strength[0], o.strength[1], o.strength[2]);
    g.uniform1f(g.getUniformLocation(p, 'dim'), o.dim);
    origin = g.getUniformLocation(p, 'origin');
    g.viewport(0, 0, canvas.width, canvas.height);
    canvas.addEventListener('webglcontextlost', lost);
    // Calls on a lost context do not throw, so a loss during setup has to be asked for.
    if (g.isContextLost()) throw new Error('glass context');
  } catch {
    destroy();
    return null;
  }

  return {
    canvas,
    paint(x: number, y: number): void {
      if (stopped || (last && last[0] === x && last[1] === y)) return;
      last = [x, y];
      g.uniform2f(origin, x, y);
      g.drawArrays(g.TRIANGLE_STRIP, 0, 4);
    },
    destroy,
  };
}

const QVPhoneGlassSurface = { create };

declare global {
  interface Window { QVPhoneGlassSurface: typeof QVPhoneGlassSurface }
}
// The glass controller looks this up when it needs a surface, and does without one while it is
// absent.
window.QVPhoneGlassSurface = QVPhoneGlassSurface;
export {};
