import type en from '../en/assistant';
import type { Translation } from '../types';

export default {} satisfies Translation<typeof en>;
