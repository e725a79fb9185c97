// The controllers by name and what each one is to the core: the type its
// owning feature builds.
import type { GameArea, PhoneKeyboard } from '../windows/index.js';
import type { Media, PerfMode, TenantSounds } from '../device/index.js';
import type { MdtOverlay } from '../mdt/index.js';
import type { ProximityVoice } from '../voice/index.js';
import type { AlertControllers } from '../alerts/index.js';
import type { DispatchInviteOverlay } from '../dispatch-invites/index.js';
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
import type { Handle } from '../handles.js';

/** Every controller by the handle of the feature that owns it and builds it, in the order of the features. */
export const CONTROLLERS_BY_HANDLE = {
  update: ['updateFlow'],
  windows: ['gameArea', 'phoneKeyboard', 'mdtKeyboard', 'modKeyboard', 'rpKeyboard', 'appNotice'],
  play: ['serverFollow'],
  device: ['perfMode', 'tenantSounds', 'media'],
  work: ['workRuntime', 'fishRuntime', 'workOffer'],
  mdt: ['mdt'],
  keys: ['placeKey', 'mdtHotkeys'],
  voice: ['proximityVoice'],
  roleplay: ['rp'],
  radio: ['radioAutoSkin', 'radioOverlay', 'radioRoster'],
  feed: ['feed'],
  needs: ['needs'],
  run: ['runPanel'],
  crime: ['crimeOverlay', 'crimeBuyer'],
  trade: ['trade'],
  requests: ['request'],
  'staff-cards': ['modAlert', 'modCall'],
  welcome: ['welcome'],
  moderation: ['modOverlay'],
  reading: ['alpr', 'lumoEye'],
  bodycam: ['bodycam'],
  'doc-card': ['docOverlay'],
  phone: ['island'],
  alerts: ['alerts'],
  dispatch: ['dispatchInvite'],
  court: ['courtEvidence'],
  'dispatch-clips': ['dispatchClips'],
} as const satisfies { readonly [H in Handle]?: readonly (keyof Controllers)[] };

/** Every controller by name. */
export const CONTROLLER_NAMES = Object.values(CONTROLLERS_BY_HANDLE).flat();

/** The controllers of the features providing the handles H. */
export type ControllersOf<H extends Handle> = H extends keyof typeof CONTROLLERS_BY_HANDLE ? (typeof CONTROLLERS_BY_HANDLE)[H][number] : never;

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

export type ControllerName = ControllersOf<Handle>;

// Every named controller has a type and every typed one a place in the order.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const covered: Same<ControllerName, keyof Controllers> = true;
void covered;

/** Builds one controller from the context; the feature that owns it lists it among its controllers. */
export type ControllerBuilders<Ctx> = { readonly [K in ControllerName]?: (ctx: Ctx) => Controllers[K] };
