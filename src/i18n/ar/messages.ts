import type en from '../en/messages';
import type { Translation } from '../types';

export default {} satisfies Translation<typeof en>;
