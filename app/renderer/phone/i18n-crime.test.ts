// The underworld dictionary: exactly the keys its screens ask for, area by
// area; the texts the screens quote; every key that a screen assembles from a
// value; the Polish plural forms as the real engine picks them; and no key
// that any other dictionary also defines.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { LAZY_FILES, LAZY_LANGUAGES, createI18n, placeholders, type I18nTables } from '../shared/i18n-core';
import { registered } from '../../../test/support/words/dictionaryModule';
import { CRIME_TABLES } from './i18n-crime';
import { builtFile } from '../../../test/support/run/builtPages';
import { builtScripts } from '../../../test/support/browser/builtScripts';

const en = CRIME_TABLES.en as Record<string, string>;
const pl = CRIME_TABLES.pl as Record<string, string>;
const RENDERER = path.resolve(__dirname, '..');

// A module runs on its first import only, so each file's registrations are read once and kept.
const reads = new Map<string, Promise<I18nTables[]>>();
function registeredOnce(file: string): Promise<I18nTables[]> {
  if (!reads.has(file)) reads.set(file, registered(file));
  return reads.get(file)!;
}

const grow = (families: Record<string, string>) => Object.entries(families)
  .flatMap(([prefix, rest]) => rest.trim().split(/\s+/).map((k) => prefix + k));

/** Every key by area, plural texts with their English forms. */
const AREAS: Record<string, string> = {
  'crime.': 'title cancel badPhone help',
  'crime.time.': 's m hm',
  'crime.locked.': 'title text',
  'crime.home.': 'noAlias manager dirty clean shipment shipmentCloses work noWork stash money recent bank noMission',
  'crime.account.': 'history in out empty topUpHead amount topUp topUpNote toppedUp',
  'crime.where.': 'at nowhere waiting notInGame refresh',
  'crime.place.': 'unknown here none atm lab workshop fence corner port laundry drop',
  'crime.stash.': 'product weapon contraband',
  'crime.hist.': 'skim_cash car_sold sale gun_sale port launder gear refund gang_deposit gang_withdraw gang_payout other top_up start',
  'crime.done.': 'cash car.accept car.cancel lab.start lab.tend port.claim cashClean',
  'crime.law.': 'job heists need open closed onDuty',
  'crime.hours.': 'open closed',
  'crime.mission.': 'none',
  'crime.kind.': 'atm chop_shop lab workshop fence corner port drop laundry shop',
  'crime.item.': 'chem.precursor chem.solvent chem.bags drug kit.skimmer kit.crowbar kit.reader',
  'crime.part.': 'frame slide barrel spring magazine cylinder hammer receiver bolt pump stock scope feed bipod box',
  'crime.skim.': `title lead idle cost wait fit needAtm collecting canCollect risk collect notYet needSame cards_one cards_other cloneLead
    clone cardsLeft_one cardsLeft_other blockedIn perAtm_one perAtm_other cashout fitted collected_one collected_other cloned_one cloned_other
    kits needKit active victims_one victims_other fitOverGame fitting fittingLead cloneOnce cloneBroken cloneFinish`,
  'crime.car.': `title lead timeLimit none offers_one offers_other openFor deliverIn take line deliver needShop drop dropTitle dropLead
    readyTitle bannerLead spawnTitle spawnLead registeredPlate wiringTitle readyLead stolenTitle driveTo stolenLead stolenToast overGame wiringLead needSame`,
  'crime.lab.': `title lead idle grow start needLab growing readyIn ready spoilsIn tendIn tendNow tended tendMissed tend harvest notYet
    needSame sellHead needCorner have_one have_other harvested_one harvested_other haveChem noChem chemPrice chems needChems street startOne
    needRecipe making`,
  'crime.corner.': 'title wants',
  'crime.gun.': `title lead idle needShop crafting readyIn done collect notYet needSame have_one have_other partsOf complete noneOwned
    serial scratched scratch sellFor ownLead ownWhere getParts noGuns yours inBag soldAt nowhere needParts detailLead parts assemble made
    started scratchedToast ready_one ready_other`,
  'crime.port.': `title lead none noneLead noPlaces waiting closesIn claim needSame loading readyIn ready leaveIn finish notYet
    portPaysClean waitingDrop dropPays portPays gotUnits_one gotUnits_other`,
  'crime.launder.': `title lead fee left noCap amount youGet go needPlace done at ready readyIn leftThere youGetFact collect needSame
    notYet collected wait feeHelp capHelp`,
  'crime.crew.': `title none lead name nameNote create created invites invitedYou accept decline joined declined pot members you boss
    kick kickTitle kickLead kicked invite inviteBtn inviteNote invited potHead amount deposit withdraw potBoss potMember deposited withdrawn
    leave leaveTitle leaveLead left jobs noJobs`,
  'crime.tip.': 'title placeholder send sent',
  'crime.alias.': 'title lead label save saved',
  'crime.manager.': `title lead add addBtn added members remove removeTitle removeLead removed crews noCrews crewLine disband
    disbandTitle disbandLead disbanded`,
  'crime.shop.': 'title part owned buy empty lead none bought have progress paying dirty wallet less more group.kit group.chem',
  'crime.boss.': `crews settings crewsLead bossPhone found founded noJobs crown takeOut addPhone add jobsSaved crowned takenOut added
    settingsLead unitMin unitSec jobOn jobOff turf turfSell gunsHead gunsLead gunParts gunSell gunSellMax level.pay level.pace level.level
    mode.easy mode.medium mode.hard save saved`,
  'crime.cfg.skim.': 'cost waitMin waitMax maxWait cardsPer10 maxCards cardMin cardMax cardLife perAtm reportDelay',
  'crime.cfg.car.': 'rewardMin rewardMax crowbarPrice readerPrice timeLimit reportDelay cooldown',
  'crime.cfg.lab.': 'chemPrice growMin growMax yieldMin yieldMax spoilAfter',
  'crime.cfg.corner.': 'sellMin sellMax buyerMin buyerMax bagsMin bagsMax',
  'crime.cfg.gun.': 'craftMin craftMax',
  'crime.cfg.port.': 'everyMin everyMax window loadMin loadMax rewardMin rewardMax dropMin dropMax reportDelay',
  'crime.cfg.launder.': 'waitMin waitMax',
  'crime.turf.': `noCrew editHead newHead name crew redrawLead cornersLead corners addCorner undo cancel save add none edit remove
    listHead removeTitle removeLead removed saved added help`,
  'crime.game.': 'done clone.title clone.lead clone.watch clone.type clone.del bench.title bench.lead scratch.title scratch.lead',
  'crime.play.': `bench.hint skim.atm skim.camera skim.reader skim.keypad wire.hint crowbar.title crowbar.tries crowbar.levels crowbar.hint
    hack.title hack.watch hack.go hack.wrong hack.done wire.title wire.reset wire.started wire.red wire.yellow wire.blue wire.green wire.white
    wire.purple scratch.wear scratch.heat scratch.rub scratch.hint`,
  'crime.ov.': `close theft noTheft theftLead startTheft notNow crafting pickGun noParts scratchHead scratchGun fitLead cloneInPhone sellGun
    dirty launder launderLoad noCar gone away loading done backToTheft theftOnce fitOnce broken`,
  'crime.front.': `title lead leadBoss deals shops noDeals noShops active yourTurn theirTurn terms left amount wash accept counter end
    offer cap cut send sent washLead mule toMe toMule tempo tempo.careful tempo.steady tempo.fast tempoNote.careful tempoNote.steady
    tempoNote.fast hand handed batch progress progressSelf etaDays etaSoon etaStuck done nextPay handlers handlersHelp tier.street tier.pro
    tier.elite tierTerms hire fire hired fired`,
  'crime.err.': `inTime capLeft off not_member not_manager target_manager closed off_hours few_police job_limit server_limit busy no_job
    not_here position_unavailable not_in_game not_ready no_funds frozen atm_taken skimmer_gone cards_blocked same_atm atm_used offer_gone
    cooldown wrong_car expired already_done not_now spoiled nothing_to_sell no_shipment taken bad_amount no_dirty daily_cap economy_off
    failed bad_action forbidden too_short not_delivered in_gang bad_name name_taken not_boss target_not_member target_in_gang gang_full
    no_invite no_gang self not_in_gang gang_poor no_number law_member no_character manager_only_owner rate tip_wait no_territory bad_shape
    bad_turf_name turf_limit crew_gone no_crowbar no_reader no_mission bad_gun missing_parts bag_full scratch_failed serial_visible
    no_skimmer missing_chems not_for_sale no_fence bad_tempo bad_mule theft_started theft_failed fit_failed retry_wait clone_started
    not_found front_closed front_no_place bad_terms deal_exists no_deal not_your_turn`,
};

/** English size of each area: the second part of the key, or none for the four keys right under `crime.`. */
const SIZES: Record<string, number> = {
  '': 4, time: 3, locked: 2, where: 5, place: 11, stash: 3, hist: 14, done: 7, law: 6, hours: 2, mission: 1, item: 7, err: 92,
  home: 13, account: 9, skim: 39, car: 29, lab: 33, corner: 2, port: 21, gun: 36, part: 15, launder: 22, crew: 39, tip: 4, alias: 5,
  manager: 17, front: 53, shop: 17, turf: 23, boss: 35, cfg: 44, game: 10, play: 28, ov: 26, kind: 10,
};

const PLURALS = ['skim.cards', 'skim.cardsLeft', 'skim.perAtm', 'skim.collected', 'skim.cloned', 'skim.victims', 'car.offers', 'lab.have',
  'lab.harvested', 'gun.have', 'gun.ready', 'port.gotUnits'].map((k) => `crime.${k}`);

/** The texts that read the same in both languages. */
const SAME = ['title', 'time.s', 'time.m', 'time.hm', 'skim.cost', 'crew.boss', 'kind.port', 'shop.part', 'boss.unitMin', 'boss.unitSec',
  'boss.mode.easy', 'boss.mode.medium', 'boss.mode.hard', 'front.batch'].map((k) => `crime.${k}`);

const areaOf = (key: string) => (key.split('.').length === 2 ? '' : key.split('.')[1]!);

describe('the underworld dictionary\'s keys', () => {
  it('English holds exactly the keys of every area, each area at its size', () => {
    expect(Object.keys(en).sort()).toEqual(grow(AREAS).sort());
    const sizes: Record<string, number> = {};
    for (const k of Object.keys(en)) sizes[areaOf(k)] = (sizes[areaOf(k)] ?? 0) + 1;
    expect(sizes).toEqual(SIZES);
    expect(Object.keys(en)).toHaveLength(687);
  });

  it('Polish holds the same keys and a _few form of each plural text, every key under crime.', () => {
    expect(Object.keys(pl).sort()).toEqual([...Object.keys(en), ...PLURALS.map((b) => `${b}_few`)].sort());
    expect(Object.keys(pl)).toHaveLength(699);
    for (const b of PLURALS) expect([en[`${b}_one`], en[`${b}_other`]].every(Boolean)).toBe(true);
    expect(Object.keys(pl).filter((k) => !k.startsWith('crime.'))).toEqual([]);
  });

  it('writes no key twice in either table of the file', () => {
    const source = readFileSync(path.join(__dirname, 'i18n-crime.ts'), 'utf8');
    const tableText = (name: string) => source.slice(source.indexOf(`const ${name}`), source.indexOf('};', source.indexOf(`const ${name}`)));
    for (const name of ['en', 'pl']) {
      const keys = [...tableText(name).matchAll(/^\s*'(crime\.[^']+)':/gm)].map((m) => m[1]!);
      expect(keys.length, name).toBe(name === 'en' ? 687 : 699);
      expect(keys.filter((k, i) => keys.indexOf(k) !== i), name).toEqual([]);
    }
  });

  it('has every key that a screen assembles from a value, in both languages', () => {
    const cfg = Object.entries(AREAS).filter(([p]) => p.startsWith('crime.cfg.')).flatMap(([p, rest]) => rest.trim().split(/\s+/).map((f) => p + f));
    expect(cfg).toHaveLength(44);
    const assembled = [
      ...['skim', 'car', 'lab', 'gun', 'port', 'corner', 'launder'].map((j) => `crime.${j}.title`),
      ...['skim', 'car', 'lab', 'port'].map((j) => `crime.${j}.lead`),
      ...cfg,
      ...['crews', 'turf', 'settings'].map((t) => `crime.boss.${t}`),
      ...['easy', 'medium', 'hard'].map((m) => `crime.boss.mode.${m}`),
      ...['pay', 'pace', 'level'].map((l) => `crime.boss.level.${l}`),
      ...['careful', 'steady', 'fast'].flatMap((p) => [`crime.front.tempo.${p}`, `crime.front.tempoNote.${p}`]),
      ...['street', 'pro', 'elite'].map((t) => `crime.front.tier.${t}`),
      ...['clone', 'bench', 'scratch'].flatMap((g) => [`crime.game.${g}.title`, `crime.game.${g}.lead`]),
      ...['car.accept', 'car.cancel', 'lab.start', 'lab.tend', 'port.claim'].map((s) => `crime.done.${s}`),
      ...['laundry', 'workshop', 'fence', 'atm', 'lab', 'corner', 'port', 'drop'].map((k) => `crime.place.${k}`),
      ...['top_up', 'start', 'skim_cash', 'car_sold', 'sale', 'gun_sale', 'port', 'launder', 'gear', 'refund', 'gang_deposit', 'gang_withdraw',
        'gang_payout', 'other'].map((k) => `crime.hist.${k}`),
      ...['product', 'weapon', 'contraband'].map((k) => `crime.stash.${k}`),
      ...['workshop', 'atm', 'lab', 'shop', 'fence', 'laundry', 'port', 'drop', 'chop_shop', 'corner'].map((k) => `crime.kind.${k}`),
      ...['frame', 'slide', 'barrel', 'spring', 'magazine', 'cylinder', 'hammer', 'receiver', 'bolt', 'pump', 'stock', 'scope', 'feed', 'bipod',
        'box'].map((p) => `crime.part.${p}`),
      ...['reader', 'keypad', 'camera'].map((p) => `crime.play.skim.${p}`),
      ...['red', 'yellow', 'blue', 'green', 'white', 'purple'].map((c) => `crime.play.wire.${c}`),
      ...['crowbar', 'hack', 'wire'].map((s) => `crime.play.${s}.title`),
      ...['chem.precursor', 'chem.solvent', 'chem.bags', 'drug', 'kit.skimmer', 'kit.crowbar', 'kit.reader'].map((i) => `crime.item.${i}`),
      ...['kit', 'chem'].map((g) => `crime.shop.group.${g}`),
      ...REFUSALS.map(([code]) => `crime.err.${code}`),
    ];
    expect(assembled.filter((k) => !(k in en) || !(k in pl))).toEqual([]);
  });

  it('holds no sentence for the refusal codes of the corner buyer, nor a key for an unknown item', () => {
    for (const k of ['crime.err.buyer_gone', 'crime.err.no_haggle', 'crime.item.chem.acid', 'crime.item.drug.blue']) {
      expect(en).not.toHaveProperty([k]);
      expect(pl).not.toHaveProperty([k]);
    }
  });
});

/** The refusal codes with their sentences, in the order of the code table, without the buyer's two. */
const REFUSALS: Array<[string, string]> = [
  ['off', 'This app is switched off on this server.'], ['not_member', 'You are not part of the underworld on this server.'],
  ['not_manager', 'Only underworld managers can do that.'], ['target_manager', 'Only the server owner can remove a manager.'],
  ['closed', 'This job is switched off on this server.'], ['busy', 'Finish the job you already started first.'],
  ['no_job', 'You have no job at this stage.'], ['not_here', 'You are not at the right place.'],
  ['position_unavailable', 'Your position in the game is not known yet. Wait a moment and try again.'],
  ['not_in_game', 'Join the ER:LC server first.'], ['not_ready', 'It is not ready yet.'], ['no_funds', 'Not enough money.'],
  ['frozen', 'Your bank account is frozen.'], ['atm_taken', 'Someone already has a skimmer on this ATM.'],
  ['skimmer_gone', 'The skimmer is gone. Someone found it.'], ['cards_blocked', 'The bank has blocked the cards.'],
  ['same_atm', 'Not at the ATM the skimmer was on. Use another one.'], ['atm_used', 'You already used this ATM. Move on to another one.'],
  ['offer_gone', 'That order is gone.'], ['cooldown', 'Lay low for a while before the next order.'],
  ['wrong_car', 'The ordered car is not with you.'], ['expired', 'Too late. The job has expired.'], ['already_done', 'Already done.'],
  ['not_now', 'Not now. Come back during the tending window.'], ['spoiled', 'The batch has spoiled.'],
  ['nothing_to_sell', 'You have nothing to sell.'], ['no_shipment', 'There is no shipment right now.'],
  ['taken', 'Another crew took the shipment.'], ['bad_amount', 'Enter a whole amount.'],
  ['no_dirty', 'Not enough money in your Vavuzi account.'], ['daily_cap', 'You hit the daily laundering limit.'],
  ['economy_off', 'The economy is switched off on this server.'], ['failed', 'That did not work. Try again.'],
  ['too_short', 'Write a bit more - at least 10 characters.'], ['not_delivered', 'The tip could not be delivered.'],
  ['in_gang', 'You are already in a crew.'], ['bad_name', 'The crew name must be 3 to 24 characters.'],
  ['name_taken', 'That crew name is taken.'], ['not_boss', 'Only the crew boss can do that.'],
  ['target_not_member', 'That person is not part of the underworld.'], ['target_in_gang', 'That person is already in a crew.'],
  ['gang_full', 'The crew is full.'], ['no_invite', 'That invite is no longer valid.'], ['no_gang', 'You are not in a crew.'],
  ['self', 'You cannot do that to yourself.'], ['not_in_gang', 'That person is not in your crew.'],
  ['gang_poor', 'The crew pot does not have that much.'], ['no_number', 'Nobody on this server has that phone number.'],
  ['law_member', 'Police officers cannot join the underworld on this server.'], ['no_character', 'That character no longer exists.'],
  ['manager_only_owner', 'Only the server owner can let people in here.'], ['rate', 'Wait a moment and try again.'],
  ['tip_wait', 'You sent a tip a moment ago.'], ['no_mission', 'Your crew does not have this job.'], ['bad_gun', 'That gun is not available.'],
  ['missing_parts', 'You do not have all the parts in your backpack.'], ['bag_full', 'Your backpack is full.'],
  ['scratch_failed', 'The number can still be read. Try again.'], ['serial_visible', 'The fence will not take a gun with a serial number.'],
  ['no_skimmer', 'You need a skimmer in your backpack. Buy one in a crime shop.'],
  ['no_crowbar', 'You need a crowbar in your backpack. Buy one in a crime shop.'],
  ['no_reader', 'You need a car ECU reader in your backpack. Buy one in a crime shop.'],
  ['missing_chems', 'You need one of each chemical in your backpack.'], ['not_for_sale', 'This shop does not sell that.'],
  ['no_fence', 'There is no chop shop on the map yet.'], ['not_found', 'Not found.'], ['front_closed', 'This shop no longer launders money.'],
  ['front_no_place', 'This shop has no premises on the map yet.'],
  ['bad_terms', 'Check the daily limit (from 1,000) and the shop cut (0-90%).'], ['deal_exists', 'Your crew already has a deal with this shop.'],
  ['no_deal', 'That deal is no longer open.'], ['not_your_turn', 'Wait for the other side to answer your terms.'],
  ['off_hours', 'This job is closed at this time of day. Come back during its opening hours.'],
  ['few_police', 'Not enough police on duty to start this job right now.'], ['bad_tempo', 'Pick how fast the money goes through the shop.'],
  ['bad_mule', 'Pick a shop employee to receive the money.'],
  ['theft_started', 'This theft is already started. It cannot be started again.'],
  ['theft_failed', 'The theft was broken off and failed. Wait before the next order.'],
  ['fit_failed', 'The fitting was broken off and the skimmer is ruined.'],
  ['retry_wait', 'Your last attempt went wrong. Lay low for a while before you try again.'], ['clone_started', 'The cloning is already started.'],
  ['job_limit', 'You have hit the limit for this job. Wait before you start it again.'],
  ['server_limit', 'This job has hit its limit on the server. Wait before anyone can start it again.'], ['bad_action', 'That did not work.'],
  ['forbidden', 'Only the shop owner can do that.'], ['no_territory', 'That turf no longer exists.'],
  ['bad_shape', 'Mark at least three corners of the turf.'], ['bad_turf_name', 'Give the turf a name.'],
  ['turf_limit', 'That is the limit of turfs for this server.'], ['crew_gone', 'That crew no longer exists.'],
];

/** The 12 plural texts: English one and other, Polish one, few and other. */
const PLURAL_TEXTS: Array<[string, string, string, string, string, string]> = [
  ['crime.skim.cards', '{count} card to clone', '{count} cards to clone', '{count} karta do sklonowania', '{count} karty do sklonowania', '{count} kart do sklonowania'],
  ['crime.skim.cardsLeft', '{count} cloned card left', '{count} cloned cards left', 'Została {count} sklonowana karta', 'Zostały {count} sklonowane karty', 'Zostało {count} sklonowanych kart'],
  ['crime.skim.perAtm', 'Up to {count} card per ATM, never at the one with the skimmer.', 'Up to {count} cards per ATM, never at the one with the skimmer.',
    'Do {count} karty na bankomat, nigdy na tym ze skimmerem.', 'Do {count} kart na bankomat, nigdy na tym ze skimmerem.', 'Do {count} kart na bankomat, nigdy na tym ze skimmerem.'],
  ['crime.skim.collected', 'Got {count} card.', 'Got {count} cards.', 'Masz {count} kartę.', 'Masz {count} karty.', 'Masz {count} kart.'],
  ['crime.skim.cloned', '{count} card cloned.', '{count} cards cloned.', 'Sklonowano {count} kartę.', 'Sklonowano {count} karty.', 'Sklonowano {count} kart.'],
  ['crime.skim.victims', '{count} person used their card here', '{count} people used their card here', '{count} osoba użyła tu karty', '{count} osoby użyły tu karty', '{count} osób użyło tu karty'],
  ['crime.car.offers', '{count} order open', '{count} orders open', '{count} otwarte zamówienie', '{count} otwarte zamówienia', '{count} otwartych zamówień'],
  ['crime.lab.have', '{count} package in your backpack', '{count} packages in your backpack', '{count} paczka w plecaku', '{count} paczki w plecaku', '{count} paczek w plecaku'],
  ['crime.lab.harvested', 'Collected {count} package.', 'Collected {count} packages.', 'Zebrano {count} paczkę.', 'Zebrano {count} paczki.', 'Zebrano {count} paczek.'],
  ['crime.gun.have', '{count} gun in your backpack', '{count} guns in your backpack', '{count} broń w plecaku', '{count} sztuki broni w plecaku', '{count} sztuk broni w plecaku'],
  ['crime.gun.ready', '{count} gun ready to assemble', '{count} guns ready to assemble', '{count} broń do złożenia', '{count} sztuki broni do złożenia', '{count} sztuk broni do złożenia'],
  ['crime.port.gotUnits', 'Got {count} product package.', 'Got {count} product packages.', 'Masz {count} paczkę towaru.', 'Masz {count} paczki towaru.', 'Masz {count} paczek towaru.'],
];

describe('the underworld dictionary\'s texts', () => {
  it.each([
    ['crime.err.cooldown', 'Lay low for a while before the next order.'],
    ['crime.err.bad_terms', 'Check the daily limit (from 1,000) and the shop cut (0-90%).'],
    ['crime.err.inTime', 'Try again in {time}.'],
    ['crime.err.capLeft', 'You can still wash {amount} today.'],
    ['crime.locked.title', 'No signal'],
    ['crime.where.notInGame', 'Join the ER:LC server to work.'],
    ['crime.front.etaDays', 'Done in about {days} d'],
    ['crime.cfg.skim.cardsPer10', 'Cards every 10 minutes'],
    ['crime.cfg.port.reportDelay', 'Police called after'],
    ['crime.boss.unitMin', 'min'],
    ['crime.boss.level.pay', 'Payout level'],
    ['crime.ov.backToTheft', 'Back to car theft'],
    ['crime.kind.workshop', 'Workshop'], ['crime.kind.atm', 'ATM'], ['crime.kind.lab', 'Lab'], ['crime.kind.shop', 'Crime shop'],
    ['crime.kind.fence', 'Fence'], ['crime.kind.laundry', 'Laundry'], ['crime.kind.port', 'Port'], ['crime.kind.drop', 'Water drop'],
    ['crime.kind.chop_shop', 'Chop shop'], ['crime.kind.corner', 'Sales spot'],
    ['crime.place.corner', 'Sales spots'], ['crime.place.drop', 'Water drops'],
    ['crime.hist.skim_cash', 'Card cash-out'], ['crime.hist.gang_payout', 'Crew pot payout'], ['crime.hist.other', 'Other'],
    ['crime.item.kit.reader', 'Car ECU reader'], ['crime.item.chem.precursor', 'Base chemicals'], ['crime.item.drug', 'Product package'],
    ['crime.part.spring', 'Recoil spring'], ['crime.part.box', 'Box magazine'],
    ['crime.play.skim.reader', 'Card reader cover'],
    ['crime.manager.crewLine', 'Boss: {boss} · members: {count} · pot: {amount}'],
    ['crime.done.car.accept', 'Order taken. Spawn that car in ER:LC to start the theft.'],
    ...REFUSALS.map(([code, text]) => [`crime.err.${code}`, text] as [string, string]),
  ])('%s reads "%s" in English', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it.each(PLURAL_TEXTS)('%s has its English and Polish forms', (base, one, other, plOne, plFew, plOther) => {
    expect([en[`${base}_one`], en[`${base}_other`]]).toEqual([one, other]);
    expect([pl[`${base}_one`], pl[`${base}_few`], pl[`${base}_other`]]).toEqual([plOne, plFew, plOther]);
  });

  it('reads the same in both languages only where the two agree, and is its own Polish everywhere else', () => {
    expect(SAME.filter((k) => en[k] !== pl[k])).toEqual([]);
    expect(Object.keys(en).filter((k) => !SAME.includes(k) && en[k] === pl[k])).toEqual([]);
  });

  it('carries the same placeholders in Polish as in English, and no empty text', () => {
    const wrong: string[] = [];
    for (const [k, text] of Object.entries(pl)) {
      const english = en[k] ?? en[k.replace(/_few$/, '_other')]!;
      if (JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(english))) wrong.push(k);
      if (text.trim() === '') wrong.push(`${k}: empty`);
    }
    expect(wrong).toEqual([]);
  });

  it('is plain text: no markup signs, and a middle dot only with a blank on each side', () => {
    const texts = [...Object.entries(en), ...Object.entries(pl)];
    expect(texts.filter(([, t]) => /[<>&]/.test(t)).map(([k]) => k)).toEqual([]);
    expect(texts.filter(([, t]) => /\S·|·\S/.test(t)).map(([k]) => k)).toEqual([]);
  });
});

describe('the underworld dictionary in the engine', () => {
  function engine(lang: string, ...more: I18nTables[]) {
    const i18n = createI18n();
    i18n.extend(CRIME_TABLES);
    for (const t of more) i18n.extend(t);
    i18n.set(lang);
    return i18n;
  }

  it.each([
    ['pl', [1], '_one'],
    ['pl', [2, 3, 4, 22, 104], '_few'],
    ['pl', [0, 5, 11, 12, 13, 14, 25, 112, 1.5], '_other'],
    ['en', [1, -1], '_one'],
    ['en', [0, 2, 1.5], '_other'],
  ] as const)('%s counts %j take %s', (lang, counts, suffix) => {
    const i18n = engine(lang);
    const table = lang === 'pl' ? pl : en;
    for (const n of counts) {
      for (const [base] of PLURAL_TEXTS) expect(i18n.plural(base, n)).toBe(table[base + suffix]!.replace('{count}', String(n)));
    }
  });

  it.each([
    ['en', 'crime.skim.cards', 0, '0 cards to clone'],
    ['pl', 'crime.skim.cards', 0, '0 kart do sklonowania'],
    ['pl', 'crime.skim.cards', 2, '2 karty do sklonowania'],
    ['pl', 'crime.skim.cards', 5, '5 kart do sklonowania'],
    ['pl', 'crime.lab.harvested', 3, 'Zebrano 3 paczki.'],
    ['pl', 'crime.gun.have', 1, '1 broń w plecaku'],
    // A count that is not a number counts as 0.
    ['en', 'crime.car.offers', 'many', '0 orders open'],
    ['pl', 'crime.car.offers', undefined, '0 otwartych zamówień'],
  ] as const)('%s %s for %j reads "%s"', (lang, key, count, text) => {
    expect(engine(lang).plural(key, count)).toBe(text);
  });

  it('leaves a placeholder the caller does not fill, and fills markup in as it is given', () => {
    const i18n = engine('en');
    expect(i18n.t('crime.front.terms', { cap: '$5,000' })).toBe('Up to $5,000 a day · the shop keeps {cut}%');
    expect(i18n.t('crime.where.at', { place: '<b>Dock</b>' })).toBe('You are at: <b>Dock</b>');
  });

  it('answers a key that no language holds with the key itself, in Polish too', () => {
    const i18n = engine('pl');
    for (const k of ['crime.item.chem.acid', 'crime.err.buyer_gone']) expect(i18n.t(k)).toBe(k);
  });

  it('shows every underworld text in English when Spanish or French is chosen with their files loaded', async () => {
    for (const code of LAZY_LANGUAGES) {
      const lazy: I18nTables[] = [];
      for (const name of LAZY_FILES) lazy.push(...await registeredOnce(path.join(RENDERER, 'lang', code, `${name}.ts`)));
      const i18n = engine(code, ...lazy);
      expect(Object.keys(en).filter((k) => i18n.t(k) !== en[k]), code).toEqual([]);
      expect(i18n.plural('crime.skim.cards', 3)).toBe('3 cards to clone');
    }
  });
});

describe('the pages that show underworld texts', () => {
  const scriptsOf = (page: string) => builtScripts(builtFile(`dist/renderer/${page}`))
    .map((s) => path.posix.join(path.posix.dirname(page), s));

  it.each([
    ['index.html', 'app/app.js', 'phone/i18n-crime.js'],
    // The HUD takes the underworld texts it shows in the part of its dictionaries the build cuts for it.
    ['roleplay/rp-hud.html', 'roleplay/rp-hud.js', 'roleplay/rp-hud-words.js'],
  ])('%s loads its underworld texts once, after the engine and before its own modules, right before the corner texts', (page, own, texts) => {
    const scripts = scriptsOf(page);
    const at = scripts.indexOf(texts);
    expect(scripts.filter((s) => s.endsWith('/i18n-crime.js') || s === texts)).toEqual([texts]);
    expect(at).toBeGreaterThan(scripts.indexOf('shared/i18n.js'));
    expect(scripts.indexOf('shared/i18n.js')).toBeGreaterThan(-1);
    expect(at).toBeLessThan(scripts.indexOf(own));
    const corner = scripts.findIndex((s) => s.endsWith('/i18n-crime-corner.js'));
    if (corner >= 0) expect(corner).toBe(at + 1);
  });

  it('the phone window loads the dictionary once, with the crime app, before its modules and right before the corner texts; its start has the engine', () => {
    const page = builtFile('dist/renderer/overlay.html');
    const start = builtScripts(page);
    expect(start).toContain('shared/i18n.js');
    expect(start.filter((s) => s.endsWith('/i18n-crime.js') || s.endsWith('/i18n-crime-corner.js'))).toEqual([]);
    const block = /<script type="application\/json" id="phone-app-scripts">([^<]*)<\/script>/.exec(readFileSync(page, 'utf8'));
    const lists = JSON.parse(block?.[1] ?? '{}') as Record<string, { scripts: string[] }>;
    const holding = Object.entries(lists).filter(([, l]) => l.scripts.some((s) => s.endsWith('/i18n-crime.js'))).map(([name]) => name);
    expect(holding).toEqual(['crime']);
    const scripts = lists.crime!.scripts.filter((s) => s.endsWith('.js'));
    expect(scripts.slice(0, 2)).toEqual(['phone/i18n-crime.js', 'crime/i18n-crime-corner.js']);
  });
});

describe('the underworld dictionary among the others', () => {
  const others = readdirSync(RENDERER, { recursive: true, encoding: 'utf8' }).map((f) => path.join(RENDERER, f))
    .filter((f) => (/[\\/]i18n-[^\\/]+\.ts$/.test(f) || /[\\/]lang[\\/]/.test(f)) && !/\.(test|d)\.ts$/.test(f))
    .filter((f) => !f.endsWith('i18n-core.ts') && !f.endsWith(path.join('phone', 'i18n-crime.ts')) && f.endsWith('.ts'));
  const held = new Map<string, string[]>();
  beforeAll(async () => {
    for (const file of others) {
      const keys = (await registeredOnce(file)).flatMap((t) => Object.values(t).flatMap((table) => Object.keys(table ?? {})));
      held.set(path.relative(RENDERER, file), keys);
    }
  });

  it('shares no key with any other dictionary or lazy file, and only the corner buyer\'s defines other crime. keys', () => {
    expect(others.length).toBeGreaterThan(10);
    const ours = new Set(Object.keys(pl));
    const shared = [...held].flatMap(([file, keys]) => keys.filter((k) => ours.has(k)).map((k) => `${file} ${k}`));
    expect(shared).toEqual([]);
    const crime = [...held].filter(([file]) => !file.includes('i18n-crime-corner'))
      .flatMap(([file, keys]) => keys.filter((k) => k.startsWith('crime.')).map((k) => `${file} ${k}`));
    expect(crime).toEqual([]);
  });
});
