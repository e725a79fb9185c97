// The island's BodyCam texts by language: what the corner hint says when the
// camera starts, buffers, saves or fails. They are the island's own group of
// texts; English for any other language.
import { BODYCAM_ERRORS, islandStrings, type BodycamTexts } from '../phone/index.js';

export { BODYCAM_ERRORS };
export type BodycamError = (typeof BODYCAM_ERRORS)[number];
export type BodycamIslandText = BodycamTexts;

export function bodycamIslandText(lang: unknown): BodycamIslandText {
  return islandStrings(lang).bodycam;
}
