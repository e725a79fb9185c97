/*
 * Checks how a WebGL context is judged to be software or a graphics card from its renderer name
 * alone. The fake context below offers just the two calls needed for that, so no real WebGL is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { softwareRenderer } from './lens';

const RENDERER = 0x1f01;
const UNMASKED = 0x9246;
/** A context that names its renderer, through the debug extension when it offers one. */
const gl = (name: string, unmasked: boolean) => ({
  RENDERER,
  getExtension: (n: string) => (unmasked && n === 'WEBGL_debug_renderer_info' ? { UNMASKED_RENDERER_WEBGL: UNMASKED } : null),
  // With the extension on offer, the plain parameter gives only a generic name. The software rows
  // marked true therefore pass only if the name is read through the extension, and the row marked
  // false covers the plain parameter.
  getParameter: (p: number) => (p === (unmasked ? UNMASKED : RENDERER) ? name : 'WebKit WebGL'),
}) as unknown as WebGL2RenderingContext;

describe('software renderers', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true, true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true, true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)', true, true],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', true, false],
    ['ANGLE (Intel, Intel(R) UHD Graphics 620 Direct3D11 vs_5_0 ps_5_0, D3D11)', false, false],
  ])('%s (named through the extension: %s) is software: %s', (name, unmasked, software) => {
    expect(softwareRenderer(gl(name, unmasked))).toBe(software);
  });

  it('counts a context that cannot say as a graphics card', () => {
    expect(softwareRenderer({ getExtension: () => { throw new Error('lost'); } } as unknown as WebGL2RenderingContext)).toBe(false);
  });
});
