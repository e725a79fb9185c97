// One walk of a newcomer's way into play, as the README gives it: a fresh
// start, sign-in, the server list, a server's panel, the join through the
// game stand-in and the panel unlocking by itself, a refused and a created
// character, the mode picker, the civilian scene, the paused screen, back to
// the lobby, a member's faction window, sign-out, with an emergency alert over
// the game on the way. A picture of the whole screen at each step goes to
// test-artifacts/walk-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../support/machine/screen';
import {
  alertOverGame, backToLobby, bindKey, createCharacter, engineKeysDoNothing, enterCharacter, joinThroughGame, openPastGate, openServer, pausedElsewhere, phoneHome, pickFaction, pickMode, signIn, signOut, startWalk,
  type Walk,
} from './walk-steps';
import { runCallInFaction } from './walk-calls';
import { dutyInTerminal, dutyOverGame } from './walk-duty';
import { bodycamInTerminal } from './walk-bodycam';
import { reportsInTerminal } from './walk-reports';
import { libraryInTerminal } from './walk-library';
import { recordingsInTerminal } from './walk-recordings';
import { servicesTerminal } from './walk-services';
import { welcomeOverGame } from './walk-welcome';
import { checksOverGame } from './walk-checks';
import { hudOverGame } from './walk-hud';
import { CRIME_PLACES } from './walk-crime';
import { panelOverGame } from './walk-rp-panel';
import { tradeAnsweredOverGame, tradedBackpackOverGame, tradeOverGame } from './walk-trade';
import { openMap } from './walk-map';
import { readMapLabels } from './walk-labels';
import { searchTheRegister } from './walk-records';
import { playersInTheRegister } from './walk-register';
import { sentenceFromRecord } from './walk-sentence';
import { actOnRecords } from './walk-record-actions';
import { inviteOverGame } from './walk-invite';
import { runDispatchDesk } from './walk-dispatch';
import { radioAtTheDesk } from './walk-dispatch-radio';
import { run911Line } from './walk-911';
import { runDeskTools } from './walk-dispatch-tools';
import { keepTools, toolsInFaction } from './walk-tools';
import { joinTheRadio } from './walk-radio';
import { radioOverGame } from './walk-radio-overlay';
import { aiDispatchOnTheRadio } from './walk-ai-dispatch';
import { radioSkinsOverGame } from './walk-radio-skins';
import { carRadioOverGame } from './walk-car-radio';
import { glassOnHome } from './walk-glass';
import { lockOnOpening, lockOpensFromHint } from './walk-lock';
import { VOICE_WALK_ARGS, phoneCallTalking, radioTalkOverGame, voiceNearby } from './walk-voice';
import { rosterInFaction } from './walk-roster';
import { recruitInFaction } from './walk-recruit';
import { recordsInFaction } from './walk-faction-records';
import { settingsInFaction } from './walk-faction-settings';
import { moderateFromLobby } from './walk-moderation';
import { readModTexts } from './walk-mod-texts';
import { feedInModeration } from './walk-mod-feed';
import { listsInModeration } from './walk-mod-lists';
import { homeInModeration } from './walk-mod-home';
import { toolsInModeration } from './walk-mod-tools';
import { systemsInModeration } from './walk-mod-systems';
import { mapInModeration } from './walk-mod-map';
import { playerCardInModeration } from './walk-mod-card';
import { islandOverGame } from './walk-island';
import { touchOnPhone } from './walk-phone-touch';
import { workTheTerminal } from './walk-terminal';
import { workTheJustice } from './walk-justice';
import { courtInFaction } from './walk-court';
import { hearingsInCourt } from './walk-court-hearings';
import { casesInCourt } from './walk-court-cases';
import { credentialsInCourt } from './walk-court-credentials';
import { firstRunOverGame, phoneInDock } from './walk-phone-page';
import { arrangeTheHome } from './walk-home';
import { settingsOnPhone } from './walk-phone-settings';
import { keysFromPhone } from './walk-phone-keys';
import { dockedMessage, liveOnPhone } from './walk-phone-live';
import { callOnPhone } from './walk-phone-call';
import { emergencyOnPhone } from './walk-phone-emergency';
import { notesAndClockOnPhone } from './walk-phone-notes';
import { newsOnPhone } from './walk-news';
import { backpackInScene } from './walk-backpack';
import { phoneAndMessages } from './walk-phone-messages';
import { chatInScene } from './walk-chat';
import { shopInScene } from './walk-shop';
import { socialsOnPhone } from './walk-socials';
import { lumogramOnPhone } from './walk-lumogram';
import { rarirOnPhone } from './walk-rarir';
import { rarirServicesOnPhone, walletOnPhone } from './walk-wallet';
import { shopOnPhone } from './walk-shop-manage';
import { salesOnPhone } from './walk-shop-sales';
import { rovudavOnPhone } from './walk-rovudav';
import { estatesOnPhone } from './walk-estates';
import { workOnPhone } from './walk-work';
import { counterShiftOnPhone } from './walk-work-shift';
import { workOfferOverGame } from './walk-work-cards';
import { offerAcceptedOverGame } from './walk-work-offer';
import { vavuziOnPhone } from './walk-vavuzi';
import { closeSpotPanel, crimeTheftOverGame, spotAfterSale, spotPanelOverGame } from './walk-crime-panel';
import { fishKeyBesideShift, phoneKeyInGame } from './walk-game-keys';
import { closeEvents, shootEvents } from './walk-events';
import { crimeBuyerBesideGame } from './walk-crime-buyer';
import { fishShackOverGame } from './walk-fishing';
import { crimeJobsOnPhone } from './walk-crime-jobs';
import { gunSoldAtFence, placeStaysWithNico } from './walk-crime-guns';
import { vavuziManagerOnPhone } from './walk-vavuzi-manager';
import { vavuziCrewOnPhone } from './walk-vavuzi-crew';
import { zudiOnPhone } from './walk-zudi';
import { needsOverGame } from './walk-needs';
import { buildingInScene } from './walk-building';
import { roleplayPanelInScene } from './walk-roleplay-panel';
import { requestOverGame } from './walk-request';
import { nearbyOverGame } from './walk-nearby';
import { modOverGame } from './walk-mod-over-game';
import { staffCardsOverGame } from './walk-staff-cards';
import { eyeOverGame } from './walk-eye';
import { bindPlateKey, plateOverGame } from './walk-plate';
import { voiceKeyAfterPlate } from './walk-keys-over-game';
import { keyCardsOverGame } from './walk-key-card';
import { policeAlertsOverGame } from './walk-police-alerts';
import { emergencyOnRadio } from './walk-radio-panic';
import { cardsAndModPanelOverGame } from './walk-cards';
import { updateInLobby } from './walk-update';
import { demoCallTaken, fireDutyCounted, tradeWithNearby, trafficStopOnRegistered } from './walk-demos';
import { terminalInPolish } from './walk-polish';
import { factionsByKind } from './walk-faction-kinds';
import { leaveDeskTraces } from './walk-next-account';
import { noControlUnderDock } from './walk-dock';
import { characterOnNewServer } from './walk-new-character';

describe.skipIf(!xvfbPath)('the walk from a fresh start to the civilian scene and out again', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ extraArgs: VOICE_WALK_ARGS, voice: true }); });
  afterAll(async () => { await closeEvents(); await w?.close(); });

  // One player's whole way through every mode and a second account's: about 250 s alone, twice that on a loaded machine.
  it('walks in, plays and walks out', { timeout: 900_000 }, async () => {
    await signIn(w);
    expect(await w.page().locator('#hello-title').textContent()).toBe('Hello, riley.k');

    // The engine's shortcuts do nothing in the lobby, and a key pressed to bind it reaches the application.
    await engineKeysDoNothing(w, w.page(), '03b-engine-keys');
    expect((await bindKey(w, 'phone', 'F3')).phone).toBe('F3');
    // The plate reader has no key until the player binds one, here in the same Keybinds pane.
    expect(await bindPlateKey(w)).toBe('Alt+R');

    // Opened from a lobby scrolled down: the server's step from its top.
    const gate = await openServer(w, 'srv-1');
    expect(gate).toEqual({ scroll: 0, greeting: expect.any(Number), header: expect.any(Number) });
    expect(Math.min(gate.greeting, gate.header)).toBeGreaterThanOrEqual(0);
    expect(await w.page().locator('#gate-join-code').textContent()).toBe('LCRP01');
    await joinThroughGame(w);
    expect(w.lines).toContain('[GAME] the game stand-in joined the server LCRP01');
    // The join is an arrival: the welcome over the game, whose choice the main window carries out.
    await welcomeOverGame(w, { id: 'ch-1', name: 'Alex Mercer' });

    const refusal = await createCharacter(w, { slot: 2, first: 'Mary', last: 'Hart', dob: '01012999', height: '170', weight: '60' }, '06-character-refused');
    expect(refusal).not.toBe('');
    expect(await createCharacter(w, { slot: 2, first: 'Mary', last: 'Hart', dob: '01021990', height: '170', weight: '60' }, '07-character-created')).toBe('');
    expect(await w.page().$$eval('#slots .ccard[aria-pressed="true"] .ccard__name', (l) => l.map((x) => x.textContent))).toEqual(['Mary Hart']);

    await enterCharacter(w);
    await pickMode(w, 'civil', '09-civilian');
    // The backpack's grid in the scene, and the wallet from its cell on the issued ID card.
    expect(await backpackInScene(w)).toEqual({ cells: 9, card: expect.stringMatching(/^ID card.*Valid until/) });
    // The Item Shop of the building the character stands in: bread into the cart, bought.
    expect(await shopInScene(w)).toBe('1 item is in your backpack.');
    // A ME line from the side column's chat, seen in its recent list.
    expect(await chatInScene(w)).toEqual({ recent: '(me) tips their hat to the clerk', status: expect.stringMatching(/^Sent/) });
    // The DMV where a player also runs a shop: the desk picked from the chooser, the held Sultan key registered.
    expect(await buildingInScene(w)).toEqual({ counters: ['DMV', 'Plate Frames Co.'], registered: 'Sultan' });
    // A nearby player picked, and a shop bill paid from the Actions feed.
    expect(await roleplayPanelInScene(w)).toEqual({ actions: expect.any(Number), bill: 'Answered' });
    // The three players npm start puts next to the character: Morgan is offered a trade from the side column.
    expect(await tradeWithNearby(w)).toEqual({ players: ['Morgan Reyes', 'Nora Blake', 'Sam Okafor'], notice: 'Trade request sent.', asked: '1200345002' });
    expect(await w.page().locator('#hud-srv-name').textContent()).toBe('Liberty County Roleplay');
    // A unit on duty: a new call brings the alert card over everything, in the corner.
    await alertOverGame(w);
    // The sheriff's automatic dispatcher invites the unit: the card on the left edge of the game, answered there.
    await inviteOverGame(w);
    // On duty, the service's answers to chat checks stand beside the game.
    expect(await checksOverGame(w)).toEqual(['walk-alarm', 'walk-people']);
    // Over the game the HUD stands in the corner with the heads of the players nearby; its logo opens the menu.
    // Then at two underworld places without names of their own and with a car theft under way, the menu reads the underworld dictionary's labels.
    expect(await hudOverGame(w, [CRIME_PLACES])).toEqual([
      ['Sales spot', 'Backpack', 'Actions', 'Chat history'],
      ['Back to car theft', 'Sales spot', 'Chop shop', 'Backpack', 'Actions', 'Chat history'],
    ]);
    // From the HUD's menu the backpack opens in the middle of the game; an item picked, the Exchange picker, Escape closes it.
    expect(await panelOverGame(w)).toEqual({ title: expect.any(String), picked: true, exchange: true, closed: true });
    // A nearby player asks for a trade: the pill over the game, Accept, the card with the bread on the table, cancelled.
    expect(await tradeOverGame(w)).toEqual({ step: expect.stringMatching(/^\d+ \/ \d+$/), result: 'The trade with Morgan was cancelled.' });
    // The other side answers a trade with a lockpick on its table, then completes it.
    expect(await tradeAnsweredOverGame(w)).toEqual({ theirs: [expect.stringContaining('Lockpick')], result: 'Trade with Morgan is done.' });
    expect(await tradedBackpackOverGame(w)).toEqual({ items: expect.arrayContaining(['Lockpick']), free: 'Full', actions: ['Answered'] });
    // An officer asks to search the character: the card at the bottom left of the game, answered there, and logged for the Actions feed.
    expect(await requestOverGame(w)).toEqual({ title: 'Officer Dale Cooper wants to search you', logged: true });
    // A nearby player's /me line and shown ID card stand under the HUD row; the card opens in the middle of the game, and a peek card in the corner.
    expect(await nearbyOverGame(w)).toEqual({ lines: expect.arrayContaining([expect.stringContaining('waves from across the street'), expect.stringContaining('Showed you their ID card')]), from: 'Morgan Reyes is showing you a document', peek: true });
    // A water bottle drunk with the hold button; over the game the rings show the new level, and low food marks its ring (no darkening on this shell).
    expect(await needsOverGame(w)).toEqual({ drink: 68, darkness: 0, low: true, ringsOnly: true });
    // Beside the main window the panel's tab bar ends in a chevron; a click on it brings in Systems, which waited behind it.
    expect(await modOverGame(w)).toMatchObject({
      access: true, players: expect.any(Number), bubble: true, closed: true,
      chevron: { before: expect.not.arrayContaining(['systems']), after: expect.arrayContaining(['systems']), scrolled: true },
    });
    // Lumo Eye's key over a name tag opens that player's card over the game, clear of the check panel's cards and the HUD.
    expect(await eyeOverGame(w)).toEqual({ handle: '@CobaltRider3', under: [], closed: true });
    expect(await staffCardsOverGame(w)).toMatchObject({ alert: 'Rook_21', bar: 'linear', helping: 'Helping IrisRider9' });
    await phoneHome(w);
    // The dock stands on glass bent from the platform's wallpaper.
    expect((await glassOnHome(w)).solid).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    // A message pops up on the island in the game display's corner and leaves by itself.
    await islandOverGame(w);
    // A fresh character's phone greets its owner and is set up in one sheet.
    const firstRun = await firstRunOverGame(w);
    expect(firstRun.note).toMatch(/^Hi Mary, this phone is yours now\. Your number is \d{3}-\d{3}\.$/);
    expect(firstRun.saved).toEqual([{ setupCompleted: true, faceIdEnabled: true, frameColor: 'blue' }]);
    // The phone key opens the phone on its lock; a tap takes it to the home.
    await lockOnOpening(w);
    // Opened again, a swipe up from the hint line itself unlocks it.
    expect(await lockOpensFromHint(w)).toEqual({ started: 'Swipe up to open', state: 'home' });
    // Live events over the game: only this phone's notice shows, as a banner; a badge and a ride arrive.
    expect(await liveOnPhone(w)).toEqual({ banner: 'Villa Rosa | Rent paid: $500', polish: 'Villa Rosa | Czynsz opłacony: $500', badge: '3', ride: 'Airport → Mall' });
    // Somebody rings: the phone key brings the call over the game, answered, then hung up.
    expect(await callOnPhone(w)).toMatchObject({ ringing: 'incoming call', ended: 'rozmowa zakończona', name: 'Mia Torres' });
    // Morgan rings and talks: answered over the game, the caller's voice arrives at the phone.
    expect(await phoneCallTalking(w)).toEqual({ name: expect.stringMatching(/dana/i), status: expect.stringMatching(/^\d+:\d\d$/), heard: true });
    // The emergency number: the call button with a dispatcher on duty, a short written report instead, and its status.
    expect(await emergencyOnPhone(w)).toMatchObject({ opened: 'ready', caption: expect.stringMatching(/^911 · \d\d:\d\d$/), units: ['No answer yet'] });
    // The service names a player near: proximity voice joins its room, the pane says how it stands.
    expect(await voiceNearby(w)).toMatchObject({ status: 'You are talking to people nearby.', level: expect.any(Number) });
    // By hand: a swipe up unlocks, an app's select opens the phone's list, edge and bottom swipes go back and home.
    await touchOnPhone(w);
    const home = await arrangeTheHome(w);
    expect(home.reloaded).toEqual(home.after);
    expect(home.after).not.toEqual(home.before);
    // The same phone in the main window's dock, opening like a drawer.
    expect(await phoneInDock(w)).toEqual({ drawer: 'open', color: 'blue' });
    expect(await dockedMessage(w)).toEqual(['dm:new']);
    // Back over the game: the phone's Settings take a ringtone from the disk, a larger size at once and another frame.
    expect(await settingsOnPhone(w)).toEqual({ ring: 'harbor-bells.wav', width: Math.round(433 * 0.7247), color: 'orange', polish: 'Ustawienia' });
    // Notes saves a new note by itself while the player types; Clock's stopwatch shows on the phone's pill.
    expect(await notesAndClockOnPhone(w)).toEqual({ saved: 'Meet Jo at the pier\nBring the plates list', pill: 'stopwatch', polish: 'Zegar' });
    // Phone's recents, book and keypad; a text sent in Messages, and another character's photo arriving as a banner.
    expect(await phoneAndMessages(w)).toMatchObject({ sent: 'Coffee at eight', banner: expect.stringMatching(/: Parked by the pier$/), photo: true });
    // Current: the server's front page opened from the home, its lead story read to the end.
    expect(await newsOnPhone(w)).toEqual({ lead: 'Harbour bridge reopens after a week of repairs', read: 1 });
    // Socials from the home: the timeline read, a new post sent, shown on Following.
    expect(await socialsOnPhone(w)).toEqual({ timeline: 'Following', first: 'Sunset at the pier tonight' });
    // Lumogram from the home: the header or a new account, a post liked on Home, its author's profile.
    expect(await lumogramOnPhone(w)).toEqual({ header: true, liked: expect.stringMatching(/^(true|false)$/), profile: true });
    // RaRir from the home: the hub with what is owed, the documents, a small fine paid.
    expect(await rarirOnPhone(w)).toEqual({ documents: true, paid: 'Paid' });
    // RaRir's court cases, court and renewals from its hub; the Wallet from the dock, a transfer sent again.
    expect(await rarirServicesOnPhone(w)).toMatchObject({ screens: ['Court cases', 'Court', 'DMV renewals'] });
    expect(await walletOnPhone(w)).toEqual({ sent: 'Sent $25' });
    expect(await shopOnPhone(w)).toEqual({ section: 'Orders', shift: 'On shift since HH:MM' });
    // Rovudav's catalogue: a shop where the character stands, one piece bought into the backpack, the orders.
    expect(await rovudavOnPhone(w)).toEqual({ cards: true, hint: 'You are in Bay Market', toast: 'Bought 1 piece. It is in your backpack.', order: 'Sourdough loaf' });
    // Lumo Estates from the home: the home with the balance, a one-day rent confirmed, the manage face.
    expect(await estatesOnPhone(w)).toEqual({ home: true, face: 'Rented' });
    // Keys from the phone: a new phone key from Settings reaches the main window; Lumo's Polski reaches the service and every window.
    expect(await keysFromPhone(w)).toMatchObject({ key: 'F6', seen: 'F6', lang: 'pl' });
    // The Work Center: the jobs, a bus route picked from its list, the shift card and the route map.
    expect(await workOnPhone(w)).toMatchObject({ jobs: 6, shift: 'Drive to City Hall or Hospital to start', marks: 6 });
    // A mail round over a drawn counter: the start check reads it, the runtime reports it, the ring shows 4/10.
    expect(await counterShiftOnPhone(w)).toEqual({ value: '4', size: '/10', card: { name: expect.any(String), count: '4/10' } });
    // A job offer from the page of events: the pill over the game names the job, declined on it.
    expect(await workOfferOverGame(w)).toEqual({ question: expect.stringContaining('Garbage collector'), gone: true });
    // Another accepted with Yes before the game shows a counter: the shift card names the job and reads the truck's counter.
    expect(await offerAcceptedOverGame(w)).toEqual({ question: 'Start work as Garbage collector?', card: { name: 'Garbage collector', count: '4/10' } });
    // At the Fish Shack counter (the page of events' button): "Fish Shack" from the HUD's menu opens the card with the board.
    expect(await fishShackOverGame(w)).toEqual({ menu: true, card: { status: 'Open the sale at the counter', fish: 11, today: expect.stringMatching(/^0\/60 fish, \$0$/) }, gone: true });
    // A mail round's card and the Fish Shack's card over the game, apart; E pressed in the game arms the reading.
    expect(await fishKeyBesideShift(w)).toMatchObject({ apart: true, armed: true });
    // The phone key as the player holds it (bound in the lobby), pressed in the game's own window: the phone over the game.
    expect(await phoneKeyInGame(w)).toEqual({ key: 'F3', inside: true });
    // Zudi from the Work Center's taxi row: on shift, the pushed offer taken by sliding, the first leg.
    expect(await zudiOnPhone(w)).toEqual({ pill: 'On shift', head: 'Drive to the pickup' });

    await pausedElsewhere(w, { character: 'Mary Hart' });
    // Played here again: the character and the civilian scene, then out to the lobby.
    await enterCharacter(w, '10b-modes-again');
    await pickMode(w, 'civil', '10c-civilian-again');
    await backToLobby(w);
    // Riley's seeded underworld character, Nico Vale, with every module of the phone on.
    await openPastGate(w, 'ch-6', '10d-unlocked-nico');
    await enterCharacter(w, '10e-modes-nico');
    // The civilian scene; the character's own documents stay in its backpack.
    await w.page().click('#mode-list [data-mode="civil"]');
    await w.page().locator('#view-card:not([hidden])').waitFor();
    await w.shot('10f-civilian-nico');
    // Vavuzi on the phone: its home, the account, the crime shops, the guns, and a car order taken.
    expect(await vavuziOnPhone(w)).toEqual({ home: expect.stringMatching(/8.?400/), account: expect.stringMatching(/8.?400/), shops: 7, order: true });
    // Counter sales on: the shop's manager opens the counter of the food shop and sends a bill to a customer.
    expect(await salesOnPhone(w)).toEqual({ counter: 'Counter open since HH:MM', toast: 'Bill sent to Casey Reed.', bill: 'Harbor burger / Waiting' });
    // At the sales spot (the page of events): its panel over the game from the HUD's menu, selling started there.
    const spot = await spotPanelOverGame(w);
    expect(spot.spot).toContain('2 packages in your backpack');
    await shootEvents(w, '09k6-events-page');
    // A buyer walks up (the page's button): the card beside the game, sold to from it.
    expect(await crimeBuyerBesideGame(w)).toEqual({ offer: expect.stringMatching(/: Sell for \D?300\D*$/), end: expect.stringMatching(/^Sold 2 packages for \D?300\D*\.$/) });
    // The panel took the buyer's new state: the packages sold are gone from the backpack's count.
    const afterSale = await spotAfterSale(w, spot.page, spot.spot);
    expect(afterSale).toContain('0 packages in your backpack');
    await closeSpotPanel(w, spot.page);
    // The ordered car comes out in the game (the page's button): the car theft over the game, played to its end.
    expect(await crimeTheftOverGame(w)).toEqual({ theft: 'Falcon Stallion · KX 4471', notice: 'Done. The plate is on the stolen list. Any officer who checks it sees a stolen car.' });
    // One of the server's underworld managers: the manager's screen and its three tools.
    expect(await vavuziManagerOnPhone(w)).toEqual(['Crews and jobs', 'Times and amounts', 'Crew turf']);
    // The boss of the seeded crew: the crew screen with its pot, its members by alias and the invite form.
    expect(await vavuziCrewOnPhone(w)).toEqual({ status: 'Night OwlsCrew pot: $3,200', members: ['Shade (you)', 'Rook'], invite: true });
    // At the ATM (the page's button): Vavuzi's work list and card skimming, the seeded skimmer to be collected there.
    expect(await crimeJobsOnPhone(w)).toEqual({ row: '5 people used their card here', title: 'Card skimming', status: [expect.stringMatching(/^Skimmer active on ATM /)], buttons: ['Collect skimmer'] });
    // Nico's one gun: its number scratched off at the workshop, sold at the fence; the Vavuzi home counts no gun after.
    expect(await gunSoldAtFence(w)).toEqual({ before: '1', notice: 'Done. +$2,500 dirty money', after: '0' });
    // Nico left at the fence; out to the servers and in as Alex Mercer: Alex's HUD offers no place, its menu lists none.
    expect(await placeStaysWithNico(w)).toEqual({ nico: 'Pawn & Co', alex: { prompt: '', places: [], menu: expect.arrayContaining(['Backpack']) } });
    await backToLobby(w, '10g-lobby');
    // The police register of the sheriff's terminal, and out again.
    await searchTheRegister(w);
    // The register holds the players' characters too: the searcher Alex Mercer, and Mary Hart made at the start.
    expect((await playersInTheRegister(w, ['Mercer', 'Hart'], '15f-players')).map((h) => [h.names, h.record])).toEqual([[['Alex Mercer'], 'Alex Mercer'], [['Mary Hart'], 'Mary Hart']]);
    // A sentence from a person record of the same register, and out again.
    await sentenceFromRecord(w);
    // A note, the Points tab and a BOLO card in the same terminal, and out again.
    await actOnRecords(w);
    // The terminal's own screens: its modules, a wanted flag with the list window, a fine.
    await workTheTerminal(w);
    // The terminal's justice screens: a licence suspended with consent, a warrant approved, a shop's books.
    await workTheJustice(w);
    // A judge of the Superior Court approves the vehicle search the deputy asked for, and opens its paper.
    await courtInFaction(w);
    // Back in the court: a hearing set with its evidence, and a player's appeal taken into a hearing.
    await hearingsInCourt(w);
    await casesInCourt(w);
    await credentialsInCourt(w);
    // A member of the sheriff's office picks its tile: the faction window.
    await w.page().click('.scard[data-id="srv-1"] .scard__name');
    await w.page().locator('#slots .ccard[data-open="ch-1"]').waitFor();
    await w.until('the gate read', () => w.page().locator('#gate-check').isVisible(), (checking) => !checking);
    if (await w.page().locator('#gate-join-go').isVisible()) await joinThroughGame(w, '12b-unlocked');
    await w.page().click('[data-open="ch-1"]');
    await enterCharacter(w, '12c-modes-sheriff');
    await pickFaction(w, 'lcso', '12d-faction');
    expect(await w.page().locator('#fx-faction').textContent()).toBe('Liberty County Sheriff');
    // The sheriff's own keys in the wallet of the backpack over the game: the car key's card, the house key's card, the car key full size.
    expect(await keyCardsOverGame(w)).toEqual({
      rows: ['ID card', 'Navara Imperium', 'House 18', 'Mill Cottage'], car: expect.stringContaining('NAV-020'), house: expect.stringContaining('Old Town'), full: true,
    });
    // Off duty in the terminal over the game, then B twice: the main window's Duty tab keeps the shift just worked and counts the new one from its start.
    expect(await dutyOverGame(w)).toEqual({
      off: { shift: '00:00:00', foot: '', kept: true, sameAsOverGame: true },
      on: { fresh: true, foot: true, row: true, week: true, sameAsOverGame: true },
    });
    // The sheriff's management panel: roster, a member's sheet, the ranks and the duty board.
    await rosterInFaction(w);
    // Its recruitment: an application reviewed and turned down, and the faction Discord's pairing.
    await recruitInFaction(w);
    // Its settings and reports: a unit status renamed, the heat map of its calls.
    await settingsInFaction(w);
    // Its records: the equipment, the log with a revert, the discipline set-up and a member's card.
    await recordsInFaction(w);
    await keepTools(w);
    // The officer runs the faction's calls: a duplicate caller joined, a report on their own call.
    await runCallInFaction(w);
    // Its Duty section: the shift clock, a status from the bar, a patrol begun and ended.
    await dutyInTerminal(w);
    // The BodyCam of the terminal's bar: a few seconds filmed, found in the recordings.
    await bodycamInTerminal(w);
    // A report written and filed from the report view of the same terminal.
    await reportsInTerminal(w);
    // The Documents button of the same terminal: the faction's ten-codes read from the library.
    await libraryInTerminal(w);
    // A bodycam film of this computer found under Documents and opened in the player.
    await recordingsInTerminal(w);
    // Then the Map section of the same terminal: calls, the own position, the jurisdiction.
    await openMap(w);
    await readMapLabels(w);
    // The unit bar's tools of the same terminal: the panic alarm and its wave, an incident report.
    await toolsInFaction(w);
    await joinTheRadio(w);
    // AI Dispatch speaks on the channel; a refused clip's words show on the radio window.
    await aiDispatchOnTheRadio(w);
    // The same radio over the game: the radio window mirrors it and sends its presses back.
    // While it stands there, its casing switched in the radio's settings: the N5 car radio.
    // Meanwhile another player's character talks on Sheriff Main: heard, and named on the radio over the game.
    // Then its orange key: the alarm goes out, the radio's emergency screen, cancelled by the key twice.
    // Last, the car radio switched on: the radio turns to the N5 in a vehicle of the page of events.
    await radioOverGame(w, async () => {
      await radioSkinsOverGame(w);
      expect(await radioTalkOverGame(w)).toEqual({ speaking: [expect.stringMatching(/dana/i)], shown: true, heard: true });
      expect(await emergencyOnRadio(w)).toEqual({ screen: expect.stringMatching(/^PANIC BUTTON/), cancelled: true });
      expect(await carRadioOverGame(w)).toEqual({ switched: true, inCar: 'n5', besidePhone: true, onFoot: expect.any(String) });
    });
    // From the page of events: the unit drives out of its area, then a plate camera reads a car of the wanted list.
    expect(await policeAlertsOverGame(w)).toMatchObject({
      area: { title: 'out of jurisdiction', lines: ['Liberty County Sheriff', 'Postal 880 · Route 13'] },
      camera: { head: 'LS 4821', lines: expect.arrayContaining([expect.stringContaining('Stolen near the harbour')]) },
    });
    // The page of events' car in the game, the plate key bound in the lobby pressed over it: the register's card of that plate.
    expect((await plateOverGame(w)).card).toContain('ABC 123White Bullhorn Prancer');
    // After the plate read, a "t" typed in the main window's incident form is a letter; T in the game is the voice key.
    expect(await voiceKeyAfterPlate(w)).toEqual({ muted: [true, false, false, true], typed: 't' });
    // With the plate card up, a request, an anti-RDM alert and a 911 call at once, apart inside the game; then the moderation panel there, in English and Polish.
    expect(await cardsAndModPanelOverGame(w)).toEqual({ cards: expect.arrayContaining(['lea-alert.html', 'request-prompt.html', 'mod-alert.html']), faults: [], panel: { en: [], pl: [] } });
    // Polish picked on duty: the terminal's chips (the renamed one as its owner wrote it, Off duty after it), units and calls board in Polish; the alert card keeps the 911 set's lines.
    expect(await terminalInPolish(w)).toEqual({
      chips: ['Dostępny', 'W drodze', 'Na wezwaniu', 'Zajęty', 'Coffee break', 'Po służbie'],
      units: expect.arrayContaining(['Dostępny']), tabs: ['Oczekujące', 'Aktywne', 'Zamknięte'],
      card: { title: 'new 911 call', hint: 'check mdt for details' },
    });
    // Going on duty brings npm start's demo call, which the officer takes; then a stop on a car of the register.
    expect(await demoCallTaken(w)).toMatchObject({ caller: expect.stringContaining('Dana Whitfield'), crew: ['ch-1'] });
    expect(await trafficStopOnRegistered(w)).toEqual({ facts: ['Marek Zieliński | LC-31337', 'No', 'No'], flags: ['Owner wanted'] });
    await backToLobby(w, '12e-lobby');
    // The same character in the fire and rescue terminal: a patient found and a care report filed.
    await servicesTerminal(w);
    // Back in the fire terminal: the fire fighter counts on duty, the shift clock running.
    expect(await fireDutyCounted(w)).toMatchObject({ status: 'active', ticking: true });
    // A staff member opens the moderation panel from the server's card, fed by the staff room.
    const moderated = await moderateFromLobby(w);
    expect([moderated.profile, moderated.state, moderated.server, moderated.beats > 0]).toEqual([true, true, 'Liberty County Roleplay', true]);
    // Its texts read in English and in Polish, no key showing.
    expect(await readModTexts(w)).toEqual({
      en: { raw: [], title: 'Moderation panel', tab: 'Activity' },
      pl: { raw: [], title: 'Panel moderacji', tab: 'Aktywność' },
    });
    // Its Activity feed narrowed to kicks by a chip, then an anti-RDM incident confirmed under Systems.
    expect(await feedInModeration(w)).toEqual({ kicks: true, decided: expect.stringMatching(/ · Confirmed · /) });
    // The live players list, and a private message from a player's action sheet.
    expect(await listsInModeration(w)).toEqual({
      players: true, title: 'Private message', toast: 'Moderation action completed.', sent: [{ action: 'pm', message: 'Hello from the staff team.' }],
    });
    // A shift from the panel's side column with its clock running, and the wheel on a player with the side card.
    expect(await homeInModeration(w)).toEqual({ duty: 'On duty', ticking: true, actions: 7, card: true });
    // The staff toolbox: the session statistics with the hourly chart, a leave asked and withdrawn, the guidelines.
    expect(await toolsInModeration(w)).toEqual({ slots: 24, asked: 'Your request was sent.', withdrawn: 'Your request was withdrawn.', guidelines: 'How we moderate' });
    // Its Systems sub-tabs: an officer's search under Player Actions, today's narrative lines, a ban appeal rejected.
    expect(await systemsInModeration(w)).toEqual({ request: 'Waiting for the player', lines: 6, decided: 'Rejected' });
    // The live map: a player found by the search is teleported to a marked spot; then the avatar check with a flagged skin.
    expect(await mapInModeration(w)).toEqual({
      pins: true, picked: 'BlazeRider2', toast: 'Teleport sent - BlazeRider2 will be moved in about 3 s.', sent: [{ who: '3100017', kind: 'point' }], badge: 'Troll skin', viewer: 'ready',
    });
    // A player's record from the wheel's side card: the Lumo Eye card with its history, closed by Escape.
    expect(await playerCardInModeration(w)).toEqual({ card: true, history: true, closed: true });
    // A dispatcher needs no game: the server's gate offers the desk, off shift until started.
    expect(await runDispatchDesk(w)).toEqual({
      gate: true, dispatchers: '1 dispatcher', note: 'Units on Route 12, mind the roadworks',
      // A call's priority from its overlay, then "No priority": both reach the service, and the chip goes.
      priority: { set: 'P1', cleared: true, sent: [{ character: 'ch-2', priority: 'p1' }, { character: 'ch-2', priority: '' }] },
    });
    // The desk's radio sits on every channel of the server: the dock, then the console over the board.
    expect(await radioAtTheDesk(w)).toEqual({ channels: ['Sheriff Main', 'Fire Ground', 'County Interop', 'Sheriff Tac 2'], console: 'Konsola radiowa' });
    // The desk's tools: a records lookup with a person's sheet, and the recent actions in the tools bar.
    expect(await runDeskTools(w)).toEqual({ person: 'Tomasz Wójcik', latest: ['Otwarto: Tomasz Wójcik', 'Wyszukano „tomasz”'] });
    // The desk's 911 line: a call rings, is answered, noted, refused a leave mid-call, hung up and logged.
    expect(await run911Line(w)).toMatchObject({
      rang: 'Casey Lund', draft: { location: 'Behind the diner', kind: 'accident', services: ['law_enforcement', 'emergency_services', 'dot'] },
      locked: 'You are on a 911 call. End it first.', outcome: 'Call ended. The report is on the board.', logged: expect.stringMatching(/^Filed · by Jordan O'Neil-Blake/),
    });
    // Jordan's desk once more: the Closed calls and the notes picked, a note begun and not sent, then out.
    await leaveDeskTraces(w);
    // A signed release on the service: the marker in the title bar and the dialog, skipped.
    expect(await updateInLobby(w)).toEqual({ feed: true, marker: 'New update available!', buttons: ['Skip', 'Install now'], searched: 'River', skipped: true });
    // Leaving the server in the application leaves it in the game stand-in too.
    await signOut(w);
    // Signed out, the player is out of the game stand-in too.
    await w.until('the stand-in out of the game', () => w.lines.includes('[GAME] the game stand-in left the server LCRP01'), Boolean);
    expect(w.svc.control.getState(['inServer'])).toEqual([{ id: 'srv-1', robloxIds: [] }]);
    // Another account's dispatch centre keyed comms and court keyed court open their desk and court; the desk on its pending calls and units, not on Jordan's picks.
    expect(await factionsByKind(w)).toEqual({
      comms: { faction: 'Bayside Dispatch Centre', desk: true, empty: false, tabs: { calls: 'waiting', side: 'units' } },
      court: { faction: 'Bayside County Court', court: true, empty: false },
    });
    // A server where the account had no character yet: one made from the form the panel offers, and the welcome standing over the game offers it at once.
    expect(await characterOnNewServer(w)).toEqual({
      eyes: ['Brown', 'Blue', 'Green', 'Hazel'], hair: ['Black', 'Brown', 'Blond'], row: ['Robin Quay'], welcome: ['Robin Quay'],
    });
    // On no screen of the way did the docked phone stand over a control.
    noControlUnderDock();
  });
});
