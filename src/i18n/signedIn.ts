// Imported by the deferred chunk: the signed-in areas' English texts register when that chunk loads.
import { addTexts } from '.';
import { signedInTexts } from './en/signedIn';

addTexts('en', signedInTexts);

export const signedInTextsReady = true;
