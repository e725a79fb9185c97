// The bridge members of the main window, the keyboard hand-over, the
// permissions window and the notice card: their channels, conversions and
// answers. Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, exactTrue, keysWhy, none, same } from '../bridge/convert.js';

/** Where the player was when the main page died: the page takes it up again once it is back ('' for none). */
export interface PlaySpot { serverId: string; characterId: string; mode: string }

/** The close button hid the main window to the tray. */
export interface TrayHidden { hidden: true }

export const windowsMembers = slice({
  channels: {
    /** Whether the window is on screen; the bridge keeps it on the root as data-shown. */
    'overlay:shown': push<boolean>(),
    'app:tray': push<TrayHidden>(),
    'app:resume': request(none, answer<PlaySpot | null>()),
    'app:restart': request(none, answer<boolean>()),
    'permissions:state': request(none, answer<unknown>()),
    'permissions:grant': request(args(same), answer<unknown>()),
    'permissions:close': request(none, answer<unknown>()),
    'permissions:restart': request(none, answer<unknown>()),
    'permissions:state@push': push<unknown>(),
    'notice:show': push<unknown>(),
    'notice:hide': push<void>(deliver.nothing),
    'phone:keyboard': oneWay(args(exactTrue, keysWhy)),
    'phone:keyboard@push': push<boolean>(deliver.exactTrue),
  },
  objects: {
    quorvel: {
      onTray: 'app:tray',
      resumeSpot: 'app:resume',
      restartApp: 'app:restart',
      phoneKeyboard: 'phone:keyboard',
      onPhoneKeyboard: 'phone:keyboard@push',
    },
    quorvelPermissions: {
      state: 'permissions:state',
      grant: 'permissions:grant',
      close: 'permissions:close',
      restart: 'permissions:restart',
      onState: 'permissions:state@push',
    },
    quorvelNotice: {
      onShow: 'notice:show',
      onHide: 'notice:hide',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { windows: typeof windowsMembers }
}
