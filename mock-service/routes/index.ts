// Every route module of the service imitation, registered in this order.
// A feature that calls a new service path adds its module here.
import type { RouteModule } from '../router';
import { authRoutes } from './session/auth';
import { demoRoutes } from './session/demo';
import { desktopRoutes } from './session/desktop';
import { lobbyRoutes } from './session/lobby';
import { presenceRoutes } from './session/presence';
import { serversRoutes } from './session/servers';
import { signinRoutes } from './session/signin';
import { uploadsRoutes } from './session/uploads';
import { watchRoutes } from '../realtime/watches';
import { dutyRoutes } from './mdt/duty';
import { mapRoutes } from './mdt/map';
import { imageRoutes } from './session/images';
import { serverInfoRoutes } from './session/serverInfo';
import { deviceRoutes } from './device/device';
import { playRoutes } from './session/play';
import { mdtRoutes } from './mdt/mdt';
import { factionRoutes } from './factions/factions';
import { mdtRegisterRoutes } from './mdt/mdtRegister';
import { mdtActionRoutes } from './mdt/mdtActions';
import { suggestRoutes } from './session/suggest';
import { runBodycamRoutes } from './run/runBodycam';
import { runAlprRoutes } from './run/runAlpr';
import { serverWhereRoutes } from './session/serverWhere';
import { panicRoutes } from './mdt/panic';
import { resyncRoutes } from './session/resync';
import { offersRoutes } from './work/offers';
import { emergencyRoutes } from './mdt/emergency';
import { emergencyRunRoutes } from './mdt/emergencyRun';
import { gameRoutes } from './local-game/game';
import { webPageRoutes } from './session/webPages';
import { alertsRoutes } from './alerts/alerts';
import { invitesRoutes } from './dispatch-invites/invites';
import { runRoutes } from './run/run';
import { dispatchBoardRoutes } from './dispatch/dispatchBoard';
import { dispatchRecordsRoutes } from './dispatch/dispatchRecords';
import { serviceRequestRoutes } from './mdt/serviceRequests';
import { incidentRoutes } from './mdt/incidents';
import { trafficStopRoutes } from './mdt/trafficStop';
import { radioVoiceRoutes } from './radio/radioVoice';
import { sentencesRoutes } from './mdt/sentences';
import { proximityRoutes } from './voice/proximity';
import { factionRosterRoutes } from './factions/factionRoster';
import { factionRecordRoutes } from './factions/factionRecords';
import { mdtPoliceRoutes } from './mdt/mdtPolice';
import { phoneRoutes } from './phone/phone';
import { phoneSoundRoutes } from './phone/phoneSounds';
import { phoneLiveRoutes } from './phone/phoneLive';
import { phoneCallRoutes } from './phone/phoneCalls';
import { phoneNoteRoutes } from './phone/phoneNotes';
import { phoneMessageRoutes } from './phone/phoneMessages';
import { moderationRoutes } from './moderation/moderation';
import { moderationReportRoutes } from './moderation/moderationReports';
import { justiceRoutes } from './mdt/justice';
import { dispatchVoiceRoutes } from './dispatch/dispatchVoice';
import { dispatchRadioRoutes } from './dispatch/dispatchRadio';
import { autoDispatchRoutes } from './dispatch-clips/autoDispatch';
import { phoneSocialModRoutes } from './phone/phoneSocialMod';
import { phoneSocialsRoutes } from './phone/phoneSocials';
import { phoneLumogramRoutes } from './phone/phoneLumogram';
import { phoneEmergencyRoutes } from './phone/phoneEmergency';
import { backpackRoutes } from './roleplay/backpack';
import { narrativeRoutes } from './roleplay/narrative';
import { phoneCurrentRoutes } from './phone/phoneCurrent';
import { counterRoutes } from './roleplay/counters';
import { vehicleRoutes } from './phone/vehicles';
import { roleplayAnswerRoutes } from './roleplay/roleplayAnswers';
import { tradeRoutes } from './trade/trades';
import { factionRecruitRoutes } from './factions/factionRecruit';
import { moderationActionRoutes } from './moderation/moderationAction';
import { factionSettingsRoutes } from './factions/factionSettings';
import { judicialRoutes } from './court/judicial';
import { judicialHearingRoutes } from './court/judicialHearings';
import { judicialCaseRoutes } from './court/judicialCases';
import { judicialCredentialRoutes } from './court/judicialCredentials';
import { needsRoutes } from './needs/needs';
import { modHomeRoutes } from './moderation/modHome';
import { moderationEyeRosterRoutes } from './moderation/moderationEyeRoster';
import { moderationEyeRoutes } from './moderation/moderationEye';
import { moderationToolRoutes } from './moderation/moderationTools';
import { moderationSubtabRoutes } from './moderation/moderationSubtabs';
import { rarirRoutes } from './phone/rarir';
import { rarirCaseRoutes } from './phone/rarirCases';
import { rarirCourtRoutes } from './phone/rarirCourt';
import { rarirDmvRoutes } from './phone/rarirDmv';
import { walletRoutes } from './phone/wallet';
import { shopsManageRoutes } from './phone/shopsManage';
import { shopsSalesRoutes } from './phone/shopsSales';
import { shopsBrowseRoutes } from './phone/shopsBrowse';
import { moderationMapRoutes } from './moderation/moderationMap';
import { moderationAvatar3dRoutes } from './moderation/moderationAvatar3d';
import { staffCardRoutes } from './staff-cards/staffCards';
import { terminalReportRoutes } from './mdt/terminalReports';
import { serviceTerminalRoutes } from './mdt/serviceTerminal';
import { estatesRoutes } from './phone/estates';
import { workCenterRoutes } from './work/workCenter';
import { fishingRoutes } from './work/fishing';
import { crimeRoutes } from './crime/crime';
import { crimeBuyerRoutes } from './crime/crimeBuyer';
import { crimeManagerRoutes } from './crime/crimeManager';
import { crimeFrontsRoutes } from './crime/crimeFronts';
import { zudiRoutes } from './phone/zudi';
import { releasesRoutes } from './update/releases';

/**
 * The order of this array counts, not that of the imports, and a module that is imported but not
 * listed here is not part of it. Position matters where paths overlap: `factionRoutes` registers
 * GET `/api/factions/:key` and stands ahead of the other faction modules, so a GET path such as
 * `/api/factions/summary` added to one of those would also fit `:key`, with "summary" as the key.
 * `factionRoutes` handles the same overlap within itself by registering `access` and
 * `manage-entry` before `:key`. Check a new module's paths against the patterns listed above it
 * before choosing its place.
 */
export const routeModules: RouteModule[] = [
  demoRoutes,
  authRoutes,
  serversRoutes,
  presenceRoutes,
  desktopRoutes,
  phoneRoutes,
  phoneSoundRoutes,
  phoneLiveRoutes,
  phoneCallRoutes,
  phoneNoteRoutes,
  phoneMessageRoutes,
  judicialRoutes,
  judicialHearingRoutes,
  judicialCaseRoutes,
  judicialCredentialRoutes,
  uploadsRoutes,
  lobbyRoutes,
  dutyRoutes,
  watchRoutes,
  emergencyRoutes,
  emergencyRunRoutes,
  mapRoutes,
  imageRoutes,
  serverInfoRoutes,
  signinRoutes,
  deviceRoutes,
  playRoutes,
  factionRoutes,
  mdtRoutes,
  mdtRegisterRoutes,
  mdtActionRoutes,
  suggestRoutes,
  runBodycamRoutes,
  runAlprRoutes,
  serverWhereRoutes,
  panicRoutes,
  resyncRoutes,
  workCenterRoutes,
  fishingRoutes,
  // Before the underworld's own table: its POST route takes every path under the character.
  crimeManagerRoutes,
  crimeFrontsRoutes,
  crimeBuyerRoutes,
  crimeRoutes,
  zudiRoutes,
  offersRoutes,
  gameRoutes,
  webPageRoutes,
  alertsRoutes,
  invitesRoutes,
  runRoutes,
  dispatchBoardRoutes,
  dispatchRecordsRoutes,
  serviceRequestRoutes,
  incidentRoutes,
  trafficStopRoutes,
  radioVoiceRoutes,
  sentencesRoutes,
  proximityRoutes,
  factionRosterRoutes,
  factionRecordRoutes,
  mdtPoliceRoutes,
  moderationRoutes,
  moderationReportRoutes,
  justiceRoutes,
  dispatchVoiceRoutes,
  dispatchRadioRoutes,
  autoDispatchRoutes,
  phoneSocialModRoutes,
  phoneEmergencyRoutes,
  backpackRoutes,
  narrativeRoutes,
  phoneCurrentRoutes,
  counterRoutes,
  phoneSocialsRoutes,
  vehicleRoutes,
  phoneLumogramRoutes,
  roleplayAnswerRoutes,
  tradeRoutes,
  factionRecruitRoutes,
  moderationActionRoutes,
  factionSettingsRoutes,
  needsRoutes,
  moderationEyeRosterRoutes,
  modHomeRoutes,
  moderationToolRoutes,
  moderationSubtabRoutes,
  rarirRoutes,
  rarirCaseRoutes,
  rarirCourtRoutes,
  rarirDmvRoutes,
  walletRoutes,
  moderationMapRoutes,
  moderationAvatar3dRoutes,
  staffCardRoutes,
  terminalReportRoutes,
  serviceTerminalRoutes,
  shopsManageRoutes,
  moderationEyeRoutes,
  estatesRoutes,
  releasesRoutes,
  shopsSalesRoutes,
  shopsBrowseRoutes,
];
