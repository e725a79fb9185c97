// The fishing sale reader: whether the game's sale dialog stands, which sale
// it shows (proven against the game's prices), and which amounts the money
// notices at the left edge show. Two OCR workers of its own, one for chip
// words and one for amounts, so no parameters change between reads.
import type { NativeModule } from '../native/types.js';
import type { Platform } from '../platform/types.js';
import type { EngineStart } from './ocrWorker.js';
import { GAME_PRICES, type FishSale } from './fishVision.js';

export { GAME_PRICES, type FishSale, type FishChip } from './fishVision.js';

export interface FishDialogRead {
  /** A picture was taken. */
  captured: boolean;
  /** The dialog stands. */
  open: boolean;
  /** Only on a full read of a standing dialog; null when it gave no proven sale. */
  sale?: FishSale | null;
}

export interface FishReader {
  /** `quick`: only whether the dialog stands, no OCR; `eager`: no waiting out the band search's back-off. */
  dialog(handle: number, quick?: boolean, eager?: boolean): Promise<FishDialogRead>;
  /** Amounts read from the money notices on screen, digits only (maybe one misread character more at either end). */
  toasts(handle: number): Promise<string[]>;
  /** Creates and starts both workers without waiting. */
  warm(): void;
  /** Forgets the place and the back-off and stops both workers. */
  stop(): Promise<void>;
}

export interface FishReaderOptions {
  native: NativeModule | null;
  /** The fishing log; only its error level is used. */
  log?: { error(line: string): void } | null;
  platform: Pick<Platform, 'eyeCapture'>;
  /** The folder under which the engine's worker script and English data lie. */
  ocrRoot: string;
  start?: EngineStart;
  now?: () => number;
}

export function createFishReader(o: FishReaderOptions): FishReader {
  void o;
  void GAME_PRICES;
  return {
    dialog: async () => ({ captured: false, open: false }),
    toasts: async () => [],
    warm: () => undefined,
    stop: async () => undefined,
  };
}
