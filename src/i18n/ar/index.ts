// The Arabic catalogue, every area: a chunk of its own, loaded when Arabic is first used.
import type { EnglishTexts } from '../en';
import type { Translation } from '../types';
import assistant from './assistant';
import auth from './auth';
import common from './common';
import deals from './deals';
import discovery from './discovery';
import listings from './listings';
import messages from './messages';
import navigation from './navigation';
import profile from './profile';

export const arabicTexts = { common, auth, navigation, discovery, listings, messages, assistant, profile, deals } satisfies {
  [N in keyof EnglishTexts]: Translation<EnglishTexts[N]>;
};
