import type en from '../en/deals';
import type { Translation } from '../types';

export default {} satisfies Translation<typeof en>;
