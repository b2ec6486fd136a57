import type en from '../en/listings';
import type { Translation } from '../types';

export default {} satisfies Translation<typeof en>;
