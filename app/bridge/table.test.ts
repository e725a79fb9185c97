/*
 * Checks the assembled bridge table as data: which members each object carries, which channel each
 * one speaks on, and which values cross it. Two helpers carry most value checks: one runs a
 * channel's argument conversion and returns the list to be sent, the other returns the list a push
 * hands on. The expected members are written out by hand, while the slice checks read the folders
 * on disk, so a new member or subsystem shows up here as a difference. The cases change no shared
 * state and can run in any order.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bridgeObjects, memberChannels, slices, slicesOf } from './table';
import { answer, push, request, slice, wireName } from './kinds';
import { none } from './convert';

type Key = keyof typeof memberChannels;
/**
 * Runs the channel's own conversion on the arguments as a page would give them and returns the
 * argument list to be sent. Nothing is sent, so a case can compare plain arrays.
 */
const convert = (key: Key, ...given: unknown[]) => {
  const c = memberChannels[key];
  // Pushes have no convert function. The throw narrows the union so the call below type-checks,
  // and it names the key when a case is listed under the wrong kind.
  if (c.kind === 'push') throw new Error(`${key} is a push`);
  return c.convert(...given);
};
/**
 * The counterpart of convert for pushes: takes the payload and returns the list of arguments
 * handed on.
 */
const delivered = (key: Key, payload: unknown) => {
  const c = memberChannels[key];
  if (c.kind !== 'push') throw new Error(`${key} is not a push`);
  // A push without a deliver function passes its payload on as the single argument. A missing
  // payload then gives [undefined], a list of one, which differs from the empty list a deliver
  // function may return.
  return c.deliver ? c.deliver(payload) : [payload];
};
/**
 * Looks up the channel of a member stored as a plain channel name. REST members such as
 * quorvel.get are records with a channel and a shape, so they throw here, and so does a misspelt
 * member, whose lookup gives undefined.
 */
const channelOf = (obj: keyof typeof bridgeObjects, member: string): Key => {
  const m = (bridgeObjects[obj] as Record<string, unknown>)[member];
  if (typeof m !== 'string') throw new Error(`${obj}.${member} has no channel of its own`);
  // The cast checks nothing at run time; that each name really is in the table is tested
  // separately below.
  return m as Key;
};

describe('bridge objects', () => {
  // By name, one a line in the order of the alphabet: a new channel is a new line beside its neighbours, and a lost one names itself.
  it('carry the main object and fifteen narrow ones, each with its members', () => {
    // The default sort compares character codes, so capitals come before small letters:
    // removeServer stands before removedServers because S (83) is less than d (100). A new name
    // has to be put into the lists below in this order.
    const members = Object.fromEntries(Object.entries(bridgeObjects).map(([k, v]) => [k, Object.keys(v).sort()]));
    // Arrays are compared position by position, so an extra, lost or misplaced member fails. The
    // order of the objects themselves does not matter.
    expect(members).toEqual({
      quorvel: [
        'ackModAlert',
        'alpr',
        'appVersion',
        'avatar',
        'avatar3dAsset',
        'beatDuty',
        'beatModeration',
        'bodycam',
        'bodycamClipSize',
        'bodycamFiles',
        'bodycamIdentity',
        'bodycamLinkPut',
        'bodycamMark',
        'bodycamShareProbe',
        'bodycamShareRead',
        'bodycamThumbs',
        'callActive',
        'callHandled',
        'checkWorkHud',
        'clearLegacyOrder',
        'clearNotifications',
        'clipBodycam',
        'connectRealtime',
        'copyLoginLink',
        'copyModAlert',
        'copyText',
        'courtEvidence',
        'cutBodycamFile',
        'decideModAlert',
        'del',
        'discordPresence',
        'dismissNotification',
        'dismissRequest',
        'dispatchClip',
        'dragDocument',
        'dragModCall',
        'dragRadioOverlay',
        'endDuty',
        'favourites',
        'fitFeed',
        'fitModAlert',
        'fitRadioRoster',
        'fitRequest',
        'fitRoleplayPanel',
        'fitTradePrompt',
        'get',
        'getKeybind',
        'getPhonePlacement',
        'getPhoneScale',
        'hideDocument',
        'hideMdt',
        'hideModOverlay',
        'hidePhone',
        'hideRoleplayOverlay',
        'inGame',
        'installUpdate',
        'islandActivity',
        'islandStopwatch',
        'islandTimer',
        'joinRoblox',
        'language',
        'lastPhoneApp',
        'lastPlay',
        'lastServer',
        'leaveDispatch',
        'leaveEmergency',
        'leaveRoblox',
        'login',
        'logout',
        'lumoEye',
        'mdtFrameUrl',
        'mdtKeys',
        'modAlertState',
        'modAlerts',
        'modCallContent',
        'modCallServer',
        'modCatalogBase',
        'modEyeShown',
        'modEyeSize',
        'modEyeState',
        'modOverlayReady',
        'moveMdt',
        'notifications',
        'notifySettings',
        'onAlpr',
        'onAuthChanged',
        'onBodycam',
        'onDocumentMorph',
        'onDocumentOpen',
        'onDocumentPeeked',
        'onFeedFrame',
        'onFeedItem',
        'onFeedRemove',
        'onFeedState',
        'onFeedVisible',
        'onInGame',
        'onLanguage',
        'onLumoEye',
        'onMdtChime',
        'onMdtClose',
        'onMdtKeys',
        'onMdtLookup',
        'onMdtOpen',
        'onModAlert',
        'onModEye',
        'onModOverlayClose',
        'onModStart',
        'onModToast',
        'onNotification',
        'onOverlaysChanged',
        'onPhoneActivity',
        'onPhoneCharacter',
        'onPhoneClose',
        'onPhoneKeyboard',
        'onPhoneOpen',
        'onPhonePlacement',
        'onPhoneSurface',
        'onPhoneWarm',
        'onPlaceKey',
        'onProximityCall',
        'onProximityLevel',
        'onProximityOpenSettings',
        'onProximityPtt',
        'onProximitySettings',
        'onProximityStatus',
        'onRadioCommand',
        'onRadioDispatch',
        'onRadioHold',
        'onRadioHook',
        'onRadioOverlay',
        'onRadioOverlaySkin',
        'onRadioPtt',
        'onRadioRoster',
        'onRadioState',
        'onRealtime',
        'onRequestState',
        'onRoleplayFrame',
        'onRoleplayNote',
        'onRoleplayOpen',
        'onRoleplayState',
        'onServerFollow',
        'onServerOpened',
        'onShortcuts',
        'onSounds',
        'onTradeState',
        'onTray',
        'onUpdateStatus',
        'onVoiceSettings',
        'onWelcomeCommand',
        'onWelcomeState',
        'openBodycamDir',
        'openCrime',
        'openExternal',
        'openProximitySettings',
        'openRoleplay',
        'openUpdate',
        'order',
        'perfMode',
        'phoneCallSettings',
        'phoneCharacter',
        'phoneKeyboard',
        'phoneShown',
        'phoneSurface',
        'pickAudio',
        'pickBodycamDir',
        'pickImages',
        'placeKey',
        'placeRadioOverlay',
        'playCrime',
        'playResume',
        'playSeat',
        'post',
        'postponeUpdate',
        'prepareBodycamFile',
        'proximity',
        'proximityLevel',
        'proximitySession',
        'proximityStatus',
        'publishRadio',
        'publishRoleplay',
        'put',
        'radioCommand',
        'radioFloor',
        'radioOverlayFrame',
        'radioOverlaySkin',
        'radioSession',
        'radioSettings',
        'radioState',
        'radioSuppress',
        'radioVolumes',
        'realtimeStatus',
        'refreshModeration',
        'refreshSounds',
        'releaseNote',
        'removeBodycamFile',
        'removeServer',
        'removedServers',
        'requestState',
        'resetBodycamDir',
        'restartApp',
        'restoreServers',
        'resumeSpot',
        'revealBodycamFile',
        'roleplayFeed',
        'roleplayJoin',
        'roleplayLeave',
        'roleplayNote',
        'runDocumentInMdt',
        'scaleDocument',
        'setActiveCharacter',
        'setAlpr',
        'setBodycam',
        'setBodycamKey',
        'setDiscordPresence',
        'setDiscordPresenceContext',
        'setKeybind',
        'setLanguage',
        'setLastPhoneApp',
        'setLastPlay',
        'setLumoEye',
        'setMdtContext',
        'setMdtDevice',
        'setMdtKeys',
        'setModAccess',
        'setModAlerts',
        'setNotifySettings',
        'setOverlaysEnabled',
        'setPerfMode',
        'setPhoneCallSettings',
        'setPhonePlacementEnabled',
        'setPhoneScale',
        'setPhoneSurface',
        'setPlaceKey',
        'setPlacePrompt',
        'setProximity',
        'setRadioSettings',
        'setRadioVolume',
        'setRoleplayShape',
        'setShortcuts',
        'setSoundLevel',
        'setVoiceSettings',
        'shapeDocument',
        'shortcuts',
        'showDocument',
        'sounds',
        'syncRadio',
        'titleBodycamFile',
        'toggleBodycam',
        'toggleFish',
        'toggleMdt',
        'toggleModOverlay',
        'toggleOverlays',
        'togglePhone',
        'toggleRadioOverlay',
        'trackScreen',
        'tradeState',
        'unwatchRadio',
        'unwatchZudi',
        'updateState',
        'voiceSettings',
        'watchDispatch',
        'watchDuty',
        'watchEmergency',
        'watchModeration',
        'watchRadio',
        'watchServer',
        'watchZudi',
        'welcomeAction',
        'welcomeReply',
        'welcomeShown',
      ],
      quorvelBodycam: [
        'close',
        'detect',
        'drain',
        'onCommand',
        'open',
        'report',
        'spoolDrop',
        'spoolGet',
        'spoolPut',
        'write',
      ],
      quorvelBodycamScan: ['onConfig', 'onFrame', 'onThumb', 'reply'],
      quorvelBuyer: ['act', 'onState', 'size'],
      quorvelCrime: [
        'close',
        'onShow',
        'onState',
        'ready',
        'result',
      ],
      quorvelFish: ['fit', 'onState'],
      quorvelInvite: ['dismiss', 'fit', 'onState', 'respond'],
      quorvelIsland: [
        'fit',
        'idle',
        'onActivity',
        'onFrame',
        'onHide',
        'onSettings',
        'onShow',
        'onSound',
        'onSounds',
        'sounds',
      ],
      quorvelLea: [
        'fit',
        'lag',
        'onCall',
        'onChime',
        'onFrame',
        'onHide',
        'onSounds',
        'sounds',
      ],
      quorvelNeeds: ['onState'],
      quorvelNotice: ['onHide', 'onShow'],
      quorvelPermissions: [
        'close',
        'grant',
        'onState',
        'restart',
        'state',
      ],
      quorvelRun: ['onCard', 'onVisible', 'pick', 'size'],
      quorvelSplash: ['close', 'minimize', 'onView'],
      quorvelWork: ['drag', 'fit', 'onState'],
      quorvelWorkOffer: ['dismiss', 'fit', 'onState', 'respond'],
    });
  });

  it('name only channels of the table, and share the sound request and push', () => {
    for (const [obj, members] of Object.entries(bridgeObjects)) {
      for (const [name, m] of Object.entries(members)) {
        // A member is either the channel name itself or a record that holds it under channel, as
        // the REST members do.
        const key = typeof m === 'string' ? m : m.channel;
        // The REST members' api:request is accepted by name, whether or not the slices hold it.
        // The second argument puts object.member into the failure message, since the loop runs
        // over hundreds of members.
        expect(key in memberChannels || key === 'api:request', `${obj}.${name}`).toBe(true);
      }
    }
    // Sounds use one request and one push for several objects, so a single handler and a single
    // channel name serve them all.
    expect(channelOf('quorvelIsland', 'sounds')).toBe(channelOf('quorvel', 'sounds'));
    expect(channelOf('quorvelLea', 'onSounds')).toBe(channelOf('quorvel', 'onSounds'));
    // Equal member names do not mean equal channels. These two states must stay apart, or a push
    // meant for one object would carry the other's state.
    expect(channelOf('quorvelWorkOffer', 'onState')).not.toBe(channelOf('quorvelInvite', 'onState'));
  });

  // The table is one record, so a request and a push with the same name on the wire need two keys.
  // The suffix keeps them apart, as with phone:keyboard and phone:keyboard@push in the cases
  // below, and wireName takes it off.
  it('a push key ending in @push travels under the request name', () => {
    expect(wireName('erlc:ingame@push')).toBe('erlc:ingame');
    // A key without the suffix comes back unchanged.
    expect(wireName('auth:changed')).toBe('auth:changed');
  });
});

describe('the slices', () => {
  // This test sits in app/bridge, so one step up is the app folder that holds the subsystems.
  const APP = path.resolve(__dirname, '..');
  // Only folders with a members.ts directly inside count. The list is built while the tests are
  // collected, and sorted because it is compared with sorted keys.
  const folders = readdirSync(APP).filter((f) => existsSync(path.join(APP, f, 'members.ts'))).sort();

  it('are every folder\'s members.ts, each under its folder\'s name in the table and in its types', async () => {
    // Fails both for a folder whose slice is not in the table and for a table entry whose folder
    // has no members.ts.
    expect(Object.keys(slices).sort()).toEqual(folders);
    for (const folder of folders) {
      // The interface entry exists only for the type checker and is gone at run time, so it has to
      // be read from the source text. The pattern below expects the declaration on one line with
      // exactly that spacing.
      const source = readFileSync(path.join(APP, folder, 'members.ts'), 'utf8');
      // The entry a slice adds to BridgeSlices is what the pages' and handlers' types see of it.
      const named = /interface BridgeSlices \{ '?([\w-]+)'?: typeof (\w+) \}/.exec(source);
      // For { 'dispatch-invites': typeof dispatchMembers } group 1 is dispatch-invites and group 2
      // is dispatchMembers; the quotes are optional because only a name with a hyphen needs them.
      // If nothing matched, the optional access gives undefined and the folder is named in the
      // failure.
      expect(named?.[1], folder).toBe(folder);
      const mod = (await import(`../${folder}/members.ts`)) as Record<string, unknown>;
      // Compares by identity: the value exported under the declared name must be the very object
      // in the table, and an equal copy would fail. The expectation on the name has already thrown
      // if there was no match, so group 2 exists here.
      expect((slices as unknown as Record<string, unknown>)[folder], folder).toBe(mod[named![2]!]);
    }
  });

  // Two minimal slices for the cases below. The second has a push and no objects, which still
  // counts as a slice.
  const one = slice({ channels: { 'x:get': request(none, answer<boolean>()) }, objects: { quorvelX: { get: 'x:get' } } });
  const two = slice({ channels: { 'y:changed': push<string>() }, objects: {} });
  // The last column decides the check: a text is the expected error, a record the expected result.
  // The result's key is the folder in the module path, so ../x/members.ts gives x, and exports
  // that are not slices, such as LIMIT, are passed over.
  it.each<[string, Record<string, Record<string, unknown>>, string | Record<string, unknown>]>([
    ['a module with its slice and other values', { '../x/members.ts': { one, LIMIT: 3, name: 'x' } }, { x: one }],
    ['a module with no slice', { '../x/members.ts': { LIMIT: 3 } }, 'bridge slice ../x/members.ts must export one slice, not 0'],
    ['a module with two slices', { '../x/members.ts': { one, two } }, 'bridge slice ../x/members.ts must export one slice, not 2'],
  ])('are taken from %s', (_name, modules, expected) => {
    // The call is wrapped in a function so that the error is thrown inside expect. A text given to
    // toThrow only has to occur in the message.
    if (typeof expected === 'string') expect(() => slicesOf(modules)).toThrow(expected);
    else expect(slicesOf(modules)).toEqual(expected);
  });
});

describe('argument conversions', () => {
  // Columns are title, channel, arguments given and arguments sent. Coercion differs by channel,
  // so one row's rule cannot be carried to another: 0 becomes the empty text for clipboard:write
  // but "0" for welcome:action, and 1 counts as true for radio:floor while rp:prompt turns "true"
  // into false. Numbers may be limited, as doc:scale turns 2.5 into 1, and records lose fields the
  // channel does not know, such as x in play:seat.
  it.each<[string, Key, unknown[], unknown[]]>([
    ['copyText with 0 sends the empty text', 'clipboard:write', [0], ['']],
    ['setLastPhoneApp(null) sends the empty text', 'phone-app:set', [null], ['']],
    ['setLastPhoneApp(0) sends the empty text', 'phone-app:set', [0], ['']],
    ['phoneKeyboard("yes", "keys")', 'phone:keyboard', ['yes', 'keys'], [false, 'keys']],
    ['phoneKeyboard(true, "Keys")', 'phone:keyboard', [true, 'Keys'], [true, '']],
    ['playSeat with a bare text', 'play:seat', ['c1'], [null]],
    ['playSeat with a record', 'play:seat', [{ characterId: 7, mode: 'civil', x: 1 }], [{ characterId: '7', mode: 'civil' }]],
    ['restoreServers() empties', 'servers:restore', [], ['']],
    ['watchDuty as texts', 'duty:watch', [undefined, 12], ['', '12']],
    ['scaleDocument(2.5)', 'doc:scale', [2.5], [1]],
    ['scaleDocument("x")', 'doc:scale', ['x'], [0]],
    ['dragRadioOverlay("START")', 'radio-overlay:drag', ['START'], ['end']],
    ['dragDocument()', 'doc:drag', [], ['end']],
    ['welcomeAction("character", 0)', 'welcome:action', ['character', 0], ['character', '0']],
    ['welcomeAction("close")', 'welcome:action', ['close'], ['close', '']],
    ['modCallContent', 'mod-call:content', [{ active: 'yes', height: '120' }], [{ active: false, height: 120 }]],
    ['bodycamThumbs with a single name', 'bodycam:files:thumbs', ['a.mp4'], [[]]],
    ['setBodycamKey sends the name first', 'bodycam:key:set', [{ key: 'F9' }, 'clip'], ['clip', { key: 'F9' }]],
    ['setPlacePrompt("true")', 'rp:prompt', ['true'], [false]],
    ['setMdtContext(undefined)', 'mdt:set-context', [undefined], [null]],
    ['setShortcuts()', 'shortcuts:set', [], [{}]],
    ['radioFloor', 'radio:floor', [5, 1], ['5', true]],
    ['islandActivity', 'island:activity:set', ['call'], ['call', null]],
    ['bodycamMark', 'bodycam:mark', ['note', { where: 3, text: 'hi', extra: 1 }], ['note', { where: '3', text: 'hi' }]],
    ['bodycamShareProbe', 'bodycam:share:probe', ['f', '1', 'x', { link: 1 }], ['f', 1, 0, { link: true, limit: 0, seconds: 0 }]],
    ['openExternal unchanged', 'shell:open', [{ a: 1 }], [{ a: 1 }]],
    ['login sends nothing', 'auth:login', ['ignored'], []],
  ])('%s', (_name, key, given, sent) => {
    // The lengths of the lists must agree, so an argument too many fails, as for login. A property
    // left as undefined would pass, since toEqual ignores it.
    expect(convert(key, ...given)).toEqual(sent);
  });

  // The conversion puts no default level in place of a bad value, so whatever receives this
  // channel has to cope with NaN.
  it('setSoundLevel sends a value that is not a number as NaN', () => {
    const [key, value] = convert('sounds:level', 'ring', 'loud') as [string, number];
    expect(key).toBe('ring');
    // Number.isNaN does not convert its argument, so it would be false if the text "loud" had been
    // passed through unchanged.
    expect(Number.isNaN(value)).toBe(true);
  });

  it('shapeDocument with ten rectangles sends the first six', () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ x: i, y: 0, width: 1, height: 1 }));
    // The conversion returns the argument list, so its first element is the list of rectangles,
    // and the 6 counts rectangles, not arguments.
    expect((convert('doc:shape', ten)[0] as unknown[])).toHaveLength(6);
  });

  // Here the member's shape builds the arguments, because the method differs by member and not by
  // channel.
  it('the REST members send the path and {method, body}', () => {
    const q = bridgeObjects.quorvel;
    // A post without a body sends an explicit null, so the body key is there even when the page
    // gave nothing.
    expect(q.post.shape('/api/x')).toEqual(['/api/x', { method: 'POST', body: null }]);
    expect(q.put.shape('/api/x', { a: 1 })).toEqual(['/api/x', { method: 'PUT', body: { a: 1 } }]);
    // A second argument to get is dropped and does not become a body.
    expect(q.get.shape('/api/x', { ignored: true })).toEqual(['/api/x', { method: 'GET' }]);
    expect(q.del.shape('/api/x')).toEqual(['/api/x', { method: 'DELETE' }]);
  });
});

describe('push deliveries', () => {
  // Columns are title, channel, payload and the arguments handed on. An empty list means no
  // argument at all, as for the two hide pushes that drop their payload. A missing payload may
  // also be replaced, by {} for phone:close or by the empty text for the toast, so the receiver
  // gets a value of the expected type.
  it.each<[string, Key, unknown, unknown[]]>([
    ['onPhoneKeyboard passes true only for exactly true', 'phone:keyboard@push', 'true', [false]],
    ['onPhoneClose without a payload gets an empty record', 'phone:close', undefined, [{}]],
    ['the notice card hides with no argument', 'notice:hide', { x: 1 }, []],
    ['the alert window hides with no argument', 'lea:hide', 'x', []],
    ['the island hide passes its payload', 'island:hide', { kind: 'call' }, [{ kind: 'call' }]],
    ['onModToast turns a missing text into the empty text', 'mod-overlay:toast', null, ['']],
  ])('%s', (_name, key, payload, handed) => {
    expect(delivered(key, payload)).toEqual(handed);
  });
});
