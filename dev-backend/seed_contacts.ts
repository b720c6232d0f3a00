/*
 * Fills the state with a fixed list of players for the search to find. Ids, coins and rps are
 * computed from a player's position in the list, so reordering it changes them. Players with a
 * colour also get a generated SVG avatar among the uploads, and the others have a null avatarUrl.
 */
import { extraSeeds, type DevState, type Json } from './state';

/** Players to find in the player search: more than one page of 20, a few with an avatar. */
export const SEARCH_PLAYERS: readonly { name: string; avatar?: string }[] = [
  { name: 'Dara Flint', avatar: '#4FC3F7' },
  { name: 'Edgar Basalt' },
  { name: 'Fenna Cobalt', avatar: '#FFB74D' },
  { name: 'Gus Marl' },
  { name: 'Hilde Ore' },
  { name: 'Ivo Granite' },
  { name: 'Juno Slate', avatar: '#81C784' },
  { name: 'Kai Pyrite' },
  { name: 'Lena Quartz' },
  { name: 'Milo Feldspar' },
  { name: 'Nora Gneiss' },
  { name: 'Otto Mica' },
  { name: 'Pia Shale' },
  { name: 'Quinn Jasper' },
  { name: 'Rosa Onyx', avatar: '#E57373' },
  { name: 'Sven Galena' },
  { name: 'Tara Beryl' },
  { name: 'Ugo Talc' },
  { name: 'Vera Opal' },
  { name: 'Wim Topaz' },
  { name: 'Xena Agate' },
  { name: 'Yuri Garnet' },
  { name: 'Zora Pumice' },
  { name: 'Zeno Coal Jr.' },
];

/**
 * Padding keeps the ids equally long up to index 999. Index 7 ends in e007.
 */
export function searchPlayerId(i: number): string {
  return `64f0c0ffee0000000000e${String(i).padStart(3, '0')}`;
}

function avatarSvg(name: string, colour: string): Buffer {
  const letter = name.charAt(0);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${colour}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#14161a" font-family="sans-serif">${letter}</text></svg>`,
  );
}

function seedContacts(state: DevState): void {
  SEARCH_PLAYERS.forEach((p, i) => {
    const id = searchPlayerId(i);
    const avatarUrl = p.avatar ? `/uploads/avatars/${id}.svg` : null;
    // The upload key must equal avatarUrl above, or the picture would not be found.
    if (p.avatar)
      state.uploads.set(`/uploads/avatars/${id}.svg`, {
        contentType: 'image/svg+xml',
        data: avatarSvg(p.name, p.avatar),
      });
    // Index 3 gets 121 coins and 4000 rps.
    const record: Json = {
      _id: id,
      name: p.name,
      coins: 100 + i * 7,
      rps: 1000 * (i + 1),
      publicKey: `VGs${id}`,
      publicKeyHash: `PKH${id.slice(-10).toUpperCase()}`,
      avatarUrl,
    };
    state.players.set(id, record);
  });
}

// Importing the module registers the seed; the state is written when the function is called.
extraSeeds.push(seedContacts);
