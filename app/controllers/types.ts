// The controllers by name and what each one is to the core: the type its
// owning feature builds.
import type { GameArea, PhoneKeyboard } from '../windows/index.js';
import type { Media, PerfMode, TenantSounds } from '../device/index.js';
import type { MdtOverlay } from '../mdt/index.js';
import type { ProximityVoice } from '../voice/index.js';
import type { AlertControllers } from '../alerts/index.js';
import type { DispatchInviteOverlay } from '../dispatch/index.js';
import type { Island } from '../phone/index.js';
import type { UpdateFlow } from '../update/index.js';
import type { WelcomeScreen } from '../welcome/index.js';
import type { CourtEvidence } from '../court/index.js';
import type { RunPanel } from '../run/index.js';
import type { RadioAutoSkin, RadioOverlay, RadioRoster } from '../radio-overlay/index.js';
import type { DispatchClips } from '../dispatch-clips/index.js';
import type { RequestOverlay } from '../requests/index.js';
import type { NeedsOverlay } from '../needs/index.js';
import type { CrimeOverlay } from '../crime/index.js';
import type * as C from './contracts.js';

/** Every controller by name; each is built by the feature that owns it, in the order of the features. */
export const CONTROLLER_NAMES = [
  'gameArea', 'phoneKeyboard', 'mdtKeyboard', 'modKeyboard', 'rpKeyboard', 'perfMode', 'workRuntime', 'fishRuntime', 'workOffer',
  'dispatchInvite', 'mdt', 'placeKey', 'proximityVoice', 'rp', 'radioAutoSkin', 'radioOverlay', 'radioRoster', 'feed', 'needs',
  'runPanel', 'crimeOverlay', 'crimeBuyer', 'alpr', 'mdtHotkeys', 'bodycam', 'trade', 'request', 'modAlert', 'modCall', 'tenantSounds',
  'welcome', 'modOverlay', 'lumoEye', 'docOverlay', 'alerts', 'appNotice', 'updateFlow', 'serverFollow', 'island', 'media',
  'courtEvidence', 'dispatchClips',
] as const;

export interface Controllers {
  gameArea: GameArea;
  phoneKeyboard: PhoneKeyboard;
  mdtKeyboard: PhoneKeyboard;
  modKeyboard: PhoneKeyboard;
  rpKeyboard: PhoneKeyboard;
  perfMode: PerfMode;
  workRuntime: C.WorkRuntime;
  fishRuntime: C.FishRuntime;
  workOffer: C.WorkOfferCard;
  dispatchInvite: DispatchInviteOverlay;
  mdt: MdtOverlay;
  placeKey: C.PlaceKey;
  proximityVoice: ProximityVoice;
  rp: C.RpOverlay;
  radioAutoSkin: RadioAutoSkin;
  radioOverlay: RadioOverlay;
  radioRoster: RadioRoster;
  feed: C.FeedOverlay;
  needs: NeedsOverlay;
  runPanel: RunPanel;
  crimeOverlay: CrimeOverlay;
  crimeBuyer: C.CrimeBuyer;
  alpr: C.PlateReader;

  mdtHotkeys: C.MdtHotkeysController;
  bodycam: C.BodycamController;
  trade: C.TradeOverlay;
  request: RequestOverlay;
  modAlert: C.ModAlertOverlay;
  modCall: C.ModCallOverlay;
  tenantSounds: TenantSounds;
  welcome: WelcomeScreen;
  modOverlay: C.ModOverlay;
  lumoEye: C.LumoEye;
  docOverlay: C.DocOverlay;
  alerts: AlertControllers;
  appNotice: C.AppNotice;
  updateFlow: UpdateFlow;
  serverFollow: C.ServerFollow;
  island: Island;
  media: Media;
  courtEvidence: CourtEvidence;
  dispatchClips: DispatchClips;
}

export type ControllerName = (typeof CONTROLLER_NAMES)[number];

// Every named controller has a type and every typed one a place in the order.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const covered: Same<ControllerName, keyof Controllers> = true;
void covered;

/** Builds one controller from the context; the feature that owns it lists it among its controllers. */
export type ControllerBuilders<Ctx> = { readonly [K in ControllerName]?: (ctx: Ctx) => Controllers[K] };
