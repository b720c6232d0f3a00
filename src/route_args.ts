// The argument each named route's page takes; the navigator's typed `pushNamed` reads it from here.
import type { Bank } from './models/bank';
import type { PublicKeyEntry } from './models/public_key_entry';
import type { Store } from './models/store';
import type { ForgeToolScreenProps } from './screens/tools/forge_tool_screen';

declare module './utils/navigator' {
  interface RouteArgs {
    '/login': undefined;
    '/mines': undefined;
    '/tools': undefined;
    /** The blueprint to forge from; the page pops with the forge's answer. */
    '/forge': ForgeToolScreenProps;
    '/market': undefined;
    '/my-stores': undefined;
    /** The store's id. */
    '/store': string;
    '/banks': undefined;
    '/purchases': undefined;
    /** Runs when the contacts changed. */
    '/contacts': (() => void) | undefined;
    /** Pops with true once a contact was added. */
    '/player-search': undefined;
    '/create-bank': undefined;
    '/my-bank': undefined;
    '/profile': undefined;
    /** With a key callback the wallet page lets the player pick a key for it. */
    '/wallet': ((entry: PublicKeyEntry) => void) | undefined;
    '/notifications': undefined;
    '/my-deals': undefined;
    '/bank-details': Bank;
    '/store-management': Store;
    /** The store's id. */
    '/store-sales': string;
    /** The store's id. */
    '/store-sales-history': string;
  }
}

export {};
