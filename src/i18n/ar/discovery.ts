import type en from '../en/discovery';
import type { Translation } from '../types';

export default {} satisfies Translation<typeof en>;
