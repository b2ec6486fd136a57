// The English catalogue, by area. Only the types of the signed-in areas are read here: their texts load
// with the deferred chunk (./signedIn), so the start bundle holds the sign-in flow's texts alone.
import type assistant from './assistant';
import auth from './auth';
import common from './common';
import type deals from './deals';
import type discovery from './discovery';
import type listings from './listings';
import type messages from './messages';
import navigation from './navigation';
import type profile from './profile';

/** What the start bundle registers. */
export const startTexts = { common, auth, navigation };

/** Every namespace, the type source of every key. */
export type EnglishTexts = typeof startTexts & {
  discovery: typeof discovery;
  listings: typeof listings;
  messages: typeof messages;
  assistant: typeof assistant;
  profile: typeof profile;
  deals: typeof deals;
};
