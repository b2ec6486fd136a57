// The signed-in areas' English texts, bundled with the deferred chunk.
import assistant from './assistant';
import deals from './deals';
import discovery from './discovery';
import listings from './listings';
import messages from './messages';
import profile from './profile';

export const signedInTexts = { discovery, listings, messages, assistant, profile, deals };
