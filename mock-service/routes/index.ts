// Every route module of the service imitation, registered in this order.
// A feature that calls a new service path adds its module here.
import type { RouteModule } from '../router';
import { authRoutes } from './auth';
import { demoRoutes } from './demo';
import { desktopRoutes } from './desktop';
import { lobbyRoutes } from './lobby';
import { presenceRoutes } from './presence';
import { serversRoutes } from './servers';
import { signinRoutes } from './signin';
import { uploadsRoutes } from './uploads';
import { watchRoutes } from '../realtime/watches';
import { dutyRoutes } from './duty';
import { mapRoutes } from './map';
import { imageRoutes } from './images';
import { serverInfoRoutes } from './serverInfo';
import { deviceRoutes } from './device';
import { playRoutes } from './play';
import { mdtRoutes } from './mdt';
import { factionRoutes } from './factions';
import { mdtRegisterRoutes } from './mdtRegister';
import { mdtActionRoutes } from './mdtActions';
import { suggestRoutes } from './suggest';
import { runBodycamRoutes } from './runBodycam';
import { runAlprRoutes } from './runAlpr';
import { serverWhereRoutes } from './serverWhere';
import { factionDutyRoutes } from './factionDuty';
import { resyncRoutes } from './resync';
import { offersRoutes } from './offers';
import { emergencyRoutes } from './emergency';
import { emergencyRunRoutes } from './emergencyRun';
import { gameRoutes } from './game';
import { webPageRoutes } from './webPages';
import { alertsRoutes } from './alerts';
import { invitesRoutes } from './invites';
import { runRoutes } from './run';
import { dispatchBoardRoutes } from './dispatchBoard';
import { dispatchRecordsRoutes } from './dispatchRecords';
import { serviceRequestRoutes } from './serviceRequests';
import { incidentRoutes } from './incidents';
import { trafficStopRoutes } from './trafficStop';
import { radioVoiceRoutes } from './radioVoice';
import { sentencesRoutes } from './sentences';
import { proximityRoutes } from './proximity';
import { factionRosterRoutes } from './factionRoster';
import { factionRecordRoutes } from './factionRecords';
import { mdtPoliceRoutes } from './mdtPolice';
import { phoneRoutes } from './phone';
import { phoneSoundRoutes } from './phoneSounds';
import { phoneLiveRoutes } from './phoneLive';
import { phoneCallRoutes } from './phoneCalls';
import { phoneNoteRoutes } from './phoneNotes';
import { phoneMessageRoutes } from './phoneMessages';
import { moderationRoutes } from './moderation';
import { moderationReportRoutes } from './moderationReports';
import { justiceRoutes } from './justice';
import { dispatchVoiceRoutes } from './dispatchVoice';
import { dispatchRadioRoutes } from './dispatchRadio';
import { autoDispatchRoutes } from './autoDispatch';
import { phoneSocialModRoutes } from './phoneSocialMod';
import { phoneSocialsRoutes } from './phoneSocials';
import { phoneLumogramRoutes } from './phoneLumogram';
import { phoneEmergencyRoutes } from './phoneEmergency';
import { backpackRoutes } from './backpack';
import { narrativeRoutes } from './narrative';
import { phoneCurrentRoutes } from './phoneCurrent';
import { counterRoutes } from './counters';
import { vehicleRoutes } from './vehicles';
import { roleplayAnswerRoutes } from './roleplayAnswers';
import { tradeRoutes } from './trades';
import { factionRecruitRoutes } from './factionRecruit';
import { moderationActionRoutes } from './moderationAction';
import { factionSettingsRoutes } from './factionSettings';
import { judicialRoutes } from './judicial';
import { judicialHearingRoutes } from './judicialHearings';
import { judicialCaseRoutes } from './judicialCases';
import { judicialCredentialRoutes } from './judicialCredentials';
import { needsRoutes } from './needs';
import { modHomeRoutes } from './modHome';
import { moderationEyeRosterRoutes } from './moderationEyeRoster';
import { moderationEyeRoutes } from './moderationEye';
import { moderationToolRoutes } from './moderationTools';
import { moderationSubtabRoutes } from './moderationSubtabs';
import { rarirRoutes } from './rarir';
import { rarirCaseRoutes } from './rarirCases';
import { rarirCourtRoutes } from './rarirCourt';
import { rarirDmvRoutes } from './rarirDmv';
import { walletRoutes } from './wallet';
import { shopsManageRoutes } from './shopsManage';
import { shopsSalesRoutes } from './shopsSales';
import { shopsBrowseRoutes } from './shopsBrowse';
import { moderationMapRoutes } from './moderationMap';
import { moderationAvatar3dRoutes } from './moderationAvatar3d';
import { staffCardRoutes } from './staffCards';
import { terminalReportRoutes } from './terminalReports';
import { serviceTerminalRoutes } from './serviceTerminal';
import { estatesRoutes } from './estates';
import { workCenterRoutes } from './workCenter';
import { fishingRoutes } from './fishing';
import { crimeRoutes } from './crime';
import { crimeBuyerRoutes } from './crimeBuyer';
import { crimeManagerRoutes } from './crimeManager';
import { crimeCrewRoutes } from './crimeCrew';
import { zudiRoutes } from './zudi';
import { releasesRoutes } from './releases';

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
  factionDutyRoutes,
  resyncRoutes,
  workCenterRoutes,
  fishingRoutes,
  // Before the underworld's own table: its POST route takes every path under the character.
  crimeManagerRoutes,
  crimeCrewRoutes,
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
