// The avatar's 3D view: a layer over the element that opened it, the model
// read through the bridge and drawn only when something changes. Every
// closing disposes the scene and drops its GPU context, so a long-lived
// window over the game never piles contexts up.
import type * as Three from 'three';
import { modNamespace } from '../panel/namespace';
import type { ViewCtx } from '../panel/lists';
import {
  assetFor, CLEAR, fail, fileStage, FOV, frameDistance, frontOf, isFailure, MANIFEST_TRIES, manifestStep,
  reportStage, RETRY_MS, robloxDigits, type Failure, type SceneView,
} from './rules';

type Row = Record<string, unknown>;
/**
 * Only the members used in this view are typed. The page global is cast to this shape and only
 * THREE is checked at run time, so a member added here must also be one the library script
 * publishes.
 */
interface Lib {
  THREE: typeof Three;
  OBJLoader: new (m?: Three.LoadingManager) => { setMaterials(m: unknown): unknown; parse(text: string): Three.Group };
  MTLLoader: new (m?: Three.LoadingManager) => { parse(text: string, path: string): { preload(): void; materials: Record<string, Three.Material> } };
  OrbitControls: new (c: Three.Camera, el: HTMLElement) => {
    target: Three.Vector3; enablePan: boolean; enableDamping: boolean; rotateSpeed: number; minDistance: number; maxDistance: number;
    update(): void; saveState(): void; reset(): void; dispose(): void; addEventListener(t: string, f: () => void): void;
  };
}
/**
 * The item tags' side of the contract: attach gets the built scene, or null when it is torn down,
 * and place runs after each rendered frame.
 */
interface Items { load(id: string): void; attach(v: SceneView | null): void; place(): void; reset(): void }
/**
 * Each state is written to the layer's data-state, and all but "ready" also serve as the text key
 * mod.a3d.<state>, so renaming one touches styles and texts. "pending" is shown between tries,
 * "pendingFlat" once the tries are used up.
 */
type State = 'loading' | 'pending' | 'ready' | 'pendingFlat' | 'unavailableFlat' | 'errorFlat';

// The library's script sits beside this one; found once, while this script runs.
const here = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
const LIB_FILES = ['lib.js'];
/**
 * Kept apart from libLoad so that a new attempt after a failure does not run a script a second
 * time.
 */
const loaded = new Set<string>();
let libLoad: Promise<Lib> | null = null;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.async = false;
    s.onload = () => resolve();
    // The dead script element is removed so repeated attempts leave nothing behind in the head.
    s.onerror = () => { s.remove(); reject(fail('error', 'lib-load')); };
    document.head.appendChild(s);
  });
}

/** One load per page, file after file; a failed attempt is forgotten so the next opening tries again. */
export function loadLibrary(): Promise<Lib> {
  // The promise is stored before the first script arrives, so openings that overlap share a single
  // load.
  libLoad ??= (async () => {
    for (const f of LIB_FILES) {
      // Resolved against this script's own address; when that is unknown the bare name is left to
      // the page's base address.
      const src = here ? new URL(f, here).href : f;
      if (loaded.has(src)) continue;
      await loadScript(src);
      loaded.add(src);
    }
    const lib = (window as unknown as { QVThree?: Lib }).QVThree;
    if (!lib?.THREE) throw fail('error', 'lib-none');
    // Clearing the stored promise allows another attempt, and throwing again still passes the
    // failure to those already waiting.
    return lib;
  })().catch((e: unknown) => { libLoad = null; throw e; });
  return libLoad;
}

const wait = (ms: number) => new Promise<void>((r) => window.setTimeout(r, ms));

/**
 * Builds the hidden layer once and reuses it for each player. An opening runs the manifest and the
 * library load side by side, then the model files, then the scene; any failure ends in a text
 * state over the flat picture. At most one scene exists at a time, held in view, and seq tells a
 * running opening whether it is still the current one.
 */
export function createAvatar3d(ctx: ViewCtx, host: HTMLElement | null) {
  const { T, ui } = ctx;
  const layer = document.createElement('div');
  layer.className = 'mod-a3d';
  layer.hidden = true;
  layer.innerHTML = `<div class="mod-a3d__card" role="dialog" aria-modal="true" aria-labelledby="">
    <header class="mod-a3d__head"><div><span class="mod-a3d__kicker"></span><h3 class="mod-a3d__name"></h3></div>
    <button type="button" class="mod-btn mod-a3d__reset" disabled></button><button type="button" class="mod-a3d__close">×</button></header>
    <div class="mod-a3d__stage"><img class="mod-a3d__flat" alt="" hidden><div class="mod-a3d__status" role="status"></div></div>
    <p class="mod-a3d__hint"></p></div>`;
  const q = <E extends Element>(s: string) => layer.querySelector<E>(s)!;
  const card = q<HTMLElement>('.mod-a3d__card');
  const nameEl = q<HTMLElement>('.mod-a3d__name');
  // A random suffix keeps the label's id apart from that of another layer made on the same page.
  nameEl.id = `mod-a3d-name-${Math.random().toString(36).slice(2, 8)}`;
  card.setAttribute('aria-labelledby', nameEl.id);
  const stage = q<HTMLElement>('.mod-a3d__stage');
  const flat = q<HTMLImageElement>('.mod-a3d__flat');
  const status = q<HTMLElement>('.mod-a3d__status');
  const resetBtn = q<HTMLButtonElement>('.mod-a3d__reset');
  const closeBtn = q<HTMLButtonElement>('.mod-a3d__close');
  (host ?? document.body).appendChild(layer);

  // Looked up once, here, so the tags have to be registered before this function is called.
  // Without them the view works alone, which is why the calls on items are optional.
  const makeItems = modNamespace().avatarItems as unknown as ((c: ViewCtx, s: HTMLElement) => Items) | undefined;
  const items: Items | null = typeof makeItems === 'function' ? makeItems(ctx, stage) : null;

  // The cancel token. Opening, closing and the host being hidden each raise it; an opening keeps
  // its own number and compares it after its awaits, so a late answer cannot draw into a newer or
  // closed view.
  let seq = 0;
  let startedAt = 0;
  let view: {
    renderer: Three.WebGLRenderer; scene: Three.Scene; camera: Three.PerspectiveCamera;
    controls: InstanceType<Lib['OrbitControls']>; watch: ResizeObserver; frame: number | null;
  } | null = null;

  // Reads view to decide on the reset button, so it has to be called after build or teardown, not
  // before.
  function setState(s: State): void {
    layer.dataset.state = s;
    const shows = s !== 'ready';
    status.hidden = !shows;
    status.textContent = shows ? T(`mod.a3d.${s}`) : '';
    flat.hidden = !shows || !flat.getAttribute('src');
    resetBtn.disabled = s !== 'ready' || !view;
  }

  // Can be called at any time: with no view it returns, and view is cleared first so that draw
  // requests arriving during the cleanup are ignored.
  function teardown(): void {
    const v = view;
    if (!v) return;
    view = null;
    if (v.frame !== null) cancelAnimationFrame(v.frame);
    v.watch.disconnect();
    v.controls.dispose();
    // three.js does not free GPU buffers when objects are merely dropped, so geometries, materials
    // and textures are released one by one. Textures are found by scanning a material's values,
    // whichever map slot they sit in.
    v.scene.traverse((node) => {
      const m = node as Three.Mesh;
      m.geometry?.dispose?.();
      const mats = Array.isArray(m.material) ? m.material : m.material ? [m.material] : [];
      for (const mat of mats) {
        for (const val of Object.values(mat)) if (val && typeof val === 'object' && (val as Three.Texture).isTexture) (val as Three.Texture).dispose();
        mat.dispose();
      }
    });
    v.renderer.dispose();
    // Gives the context up at once instead of leaving it to garbage collection, which may come
    // late.
    v.renderer.forceContextLoss();
    v.renderer.domElement.remove();
    items?.attach(null);
  }

  // Asks up to 8 times with 3 seconds after each "retry", so about 24 seconds of waiting before it
  // gives up as pending. Only a retry loops; an error or an unavailable answer ends it at once.
  async function readManifest(id: string, mine: number): Promise<Row> {
    const get = ctx.api.get as ((p: string) => Promise<unknown>) | undefined;
    for (let i = 0; i < MANIFEST_TRIES; i++) {
      let r: unknown = null;
      // A missing method or a failed call becomes null, which manifestStep turns into the stage
      // "manifest-0".
      try { r = typeof get === 'function' ? await get.call(ctx.api, `/api/roblox/avatar3d/${id}`) : null; } catch { r = null; }
      if (mine !== seq) throw fail('aborted');
      const step = manifestStep(r);
      if (step === 'retry') {
        setState('pending');
        // How many waits this opening has begun: a clock moved before the answer landed would move nothing.
        layer.dataset.waits = String(i + 1);
        await wait(RETRY_MS);
        if (mine !== seq) throw fail('aborted');
        continue;
      }
      if (isFailure(step)) throw step;
      return step.manifest;
    }
    throw fail('pending');
  }

  async function fetchFiles(m: Row): Promise<{ obj: string; mtl: string; pictures: Map<string, string> }> {
    const asset = ctx.api.avatar3dAsset as ((h: string) => Promise<unknown>) | undefined;
    // Never rejects: a missing bridge method, a direct throw and a rejected call all give null.
    // One lost texture therefore does not sink the Promise.all, while a lost obj or mtl is caught
    // by fileStage just below.
    const one = (h: unknown) => (typeof asset === 'function' ? Promise.resolve().then(() => asset.call(ctx.api, String(h ?? ''))).catch(() => null) : Promise.resolve(null));
    // Filtered before the requests go out, because the answers are matched to their hashes by
    // position.
    const hashes = Array.isArray(m.textures) ? m.textures.filter((h): h is string => typeof h === 'string') : [];
    const [obj, mtl, ...tex] = await Promise.all([one(m.obj), one(m.mtl), ...hashes.map(one)]);
    const objBad = fileStage('obj', obj);
    if (objBad) throw fail('error', objBad);
    const mtlBad = fileStage('mtl', mtl);
    if (mtlBad) throw fail('error', mtlBad);
    const pictures = new Map<string, string>();
    // A texture that failed is left out of the map, and assetFor then supplies the blank picture
    // for it.
    tex.forEach((a, i) => {
      const r = a as Row | null;
      if (r && r.kind === 'image' && typeof r.data === 'string') pictures.set(hashes[i]!, r.data);
    });
    return { obj: (obj as Row).data as string, mtl: (mtl as Row).data as string, pictures };
  }

  function build(lib: Lib, files: { obj: string; mtl: string; pictures: Map<string, string> }, manifest: Row): void {
    const { THREE } = lib;
    const renderer = new THREE.WebGLRenderer({ antialias: true, powerPreference: 'low-power', alpha: false });
    // The renderer already holds a GPU context here, so a throw from parsing or setup must release
    // it.
    try {
      renderer.outputColorSpace = THREE.SRGBColorSpace;
      renderer.setClearColor(CLEAR, 1);
      renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
      stage.insertBefore(renderer.domElement, stage.firstChild);
      const scene = new THREE.Scene();
      const camera = new THREE.PerspectiveCamera(FOV, 1, 0.05, 2000);
      const v = { renderer, scene, camera, controls: null as unknown as InstanceType<Lib['OrbitControls']>, watch: null as unknown as ResizeObserver, frame: null as number | null };
      // Requests collapse into one frame: while one is scheduled, further calls do nothing. The
      // tags are placed after the render, when the camera's matrices are up to date.
      const draw = () => {
        if (!view || v.frame !== null) return;
        v.frame = requestAnimationFrame(() => {
          v.frame = null;
          renderer.render(scene, camera);
          items?.place();
        });
      };
      // Textures decode after the model is parsed, so the manager asks for another frame once its
      // loads are done.
      const manager = new THREE.LoadingManager(() => draw());
      manager.setURLModifier((url) => assetFor(url, files.pictures));
      const mats = new lib.MTLLoader(manager).parse(files.mtl, '');
      // Has to come before the loop, since preload is what fills the materials map.
      mats.preload();
      // Overrides any transparency the material file asks for, so the figure is drawn solid.
      for (const mat of Object.values(mats.materials)) { mat.transparent = false; mat.opacity = 1; }
      const model = new lib.OBJLoader(manager).setMaterials(mats) as unknown as { parse(t: string): Three.Group };
      const obj = model.parse(files.obj);
      scene.add(obj);
      const box = new THREE.Box3().setFromObject(obj);
      const c = box.getCenter(new THREE.Vector3());
      const size = box.getSize(new THREE.Vector3());
      const dist = frameDistance(size);
      const f = frontOf(manifest.camera, c);
      const front = new THREE.Vector3(f.x, f.y, f.z);
      camera.position.copy(c).addScaledVector(front, dist);
      // The clip planes and zoom limits scale with the distance, so a model of any size fits. For
      // a figure 5 units tall the distance is about 10.7, the planes lie at 0.107 and 215, and the
      // zoom runs from 3.8 to 26.8.
      camera.near = dist / 100;
      camera.far = dist * 20;
      camera.lookAt(c);
      camera.updateProjectionMatrix();
      const target = new THREE.Object3D();
      target.position.copy(c);
      // A light's target must be in the scene for its world position to be updated; the light
      // would otherwise aim at the origin instead of the centre.
      scene.add(target);
      scene.add(new THREE.HemisphereLight(0xffffff, 0x2a2a30, 0.75));
      const key = new THREE.DirectionalLight(0xffffff, 0.7);
      key.position.set(0.6, 1.2, 1);
      key.target = target;
      // Hung on the camera, the light turns with the viewer. The camera then has to be in the
      // scene too, because the renderer finds lights by walking the scene.
      camera.add(key);
      scene.add(camera);
      const controls = new lib.OrbitControls(camera, renderer.domElement);
      controls.target.copy(c);
      controls.enablePan = false;
      controls.enableDamping = false;
      controls.rotateSpeed = 0.8;
      controls.minDistance = 0.35 * dist;
      controls.maxDistance = 2.5 * dist;
      controls.update();
      // Records this framing as the one the reset button returns to, so it follows the target and
      // the update.
      controls.saveState();
      controls.addEventListener('change', draw);
      v.controls = controls;
      v.watch = new ResizeObserver(() => {
        const w = stage.clientWidth, h = stage.clientHeight;
        // A hidden stage measures 0, which would give a useless aspect ratio; the last good size
        // is kept until it shows again.
        if (w > 0 && h > 0) {
          // The false leaves the canvas's CSS size to the style sheet and changes only the drawing
          // buffer.
          renderer.setSize(w, h, false);
          camera.aspect = w / h;
          camera.updateProjectionMatrix();
          draw();
        }
      });
      // From here teardown owns the renderer. It must precede the lines below, because draw
      // ignores requests while view is null.
      view = v;
      v.watch.observe(stage);
      items?.attach({ model: obj, camera, box, front });
      draw();
    } catch (e) {
      // Once view is set, the cleanup is left to the teardown in open's catch, so the renderer is
      // not released twice.
      if (!view) { renderer.dispose(); renderer.forceContextLoss(); renderer.domElement.remove(); }
      throw e;
    }
  }

  function report(err: unknown): void {
    // Only the short stage code is logged and sent, not the error's own message.
    const note = reportStage(err);
    console.warn('[a3d] the 3D view failed:', note);
    const post = ctx.api.post as ((p: string, b: unknown) => Promise<unknown>) | undefined;
    try {
      if (typeof post === 'function') void Promise.resolve(post.call(ctx.api, '/api/desktop/diag', { event: 'a3d:fail', note, ms: Date.now() - startedAt })).catch(() => undefined);
    } catch { /* a report never fails the view */ }
  }

  // Starts over for each player: the number is raised first, which cancels an opening still under
  // way, and then the old scene goes. An id without digits changes nothing, not even a view
  // already open.
  async function open(player: unknown, flatSrc?: string | null): Promise<void> {
    const p = (player && typeof player === 'object' ? player : {}) as Row;
    const id = robloxDigits(p.robloxId);
    if (!id) return;
    const mine = ++seq;
    startedAt = Date.now();
    delete layer.dataset.waits;
    teardown();
    q<HTMLElement>('.mod-a3d__kicker').textContent = T('mod.a3d.kicker');
    nameEl.textContent = typeof p.nick === 'string' && p.nick ? p.nick : T('mod.unknownPlayer');
    resetBtn.textContent = T('mod.a3d.reset');
    q<HTMLElement>('.mod-a3d__hint').textContent = T('mod.a3d.hint');
    closeBtn.setAttribute('aria-label', T('phone.close'));
    if (flatSrc) flat.src = flatSrc; else flat.removeAttribute('src');
    setState('loading');
    items?.reset();
    items?.load(id);
    ui.showLayer(layer);
    // Focus takes hold only on a visible element, so this follows showLayer.
    closeBtn.focus({ preventScroll: true });
    try {
      const [manifest, lib] = await Promise.all([readManifest(id, mine), loadLibrary()]);
      if (mine !== seq) return;
      const files = await fetchFiles(manifest);
      if (mine !== seq) return;
      build(lib, files, manifest);
      setState('ready');
    } catch (err) {
      // Also swallows the "aborted" failures, which are thrown only after seq has moved on, so
      // they are neither shown nor reported.
      if (mine !== seq) return;
      // Clears a scene that failed after view was set, before the state is changed.
      teardown();
      const f = err as Failure;
      if (isFailure(f) && f.code === 'unavailable') setState('unavailableFlat');
      else if (isFailure(f) && f.code === 'pending') setState('pendingFlat');
      else {
        report(err);
        setState('errorFlat');
      }
    }
  }

  function close(): void {
    // Raised first, so an opening still waiting for an answer stops at its next check instead of
    // building into a hidden layer.
    seq++;
    ui.hideLayer(layer);
    teardown();
    items?.reset();
  }

  // Only the backdrop itself: a click inside may have redrawn its own target away.
  layer.addEventListener('click', (e) => {
    if (e.target === layer) close();
  });
  closeBtn.addEventListener('click', () => close());
  resetBtn.addEventListener('click', () => view?.controls.reset());

  // The panel closing, the sheet hidden with the others, the user leaving: drop the scene at once.
  const hostShown = () => {
    // One hidden ancestor is enough to hide the host, so the whole chain is walked; without a host
    // the answer is true.
    for (let e: HTMLElement | null = host; e; e = e.parentElement) if (e.hidden) return false;
    return true;
  };
  if (host) {
    const watch = new MutationObserver(() => {
      if (layer.hidden || hostShown()) return;
      seq++;
      teardown();
      items?.reset();
      (ui as unknown as { dropLayer?: (n: HTMLElement) => void }).dropLayer?.(layer);
      // Set directly as well, since dropLayer is optional and the layer must end up hidden either
      // way.
      layer.hidden = true;
    });
    // The chain is read once, here, so the host has to be in its final place when the view is
    // created.
    for (let e: HTMLElement | null = host; e; e = e.parentElement) watch.observe(e, { attributes: true, attributeFilter: ['hidden'] });
  }

  // The returned open gives back no promise; failures are handled inside and show up as a state of
  // the layer.
  return { open: (p: unknown, f?: string | null) => { void open(p, f); }, close, isOpen: () => !layer.hidden };
}

modNamespace().avatar3d = createAvatar3d as never;
