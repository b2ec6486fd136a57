import type en from '../en/navigation';
import type { Translation } from '../types';

export default {} satisfies Translation<typeof en>;
