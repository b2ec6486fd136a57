import type en from '../en/profile';
import type { Translation } from '../types';

export default {
  language: {
    title: 'اللغة',
  },
} satisfies Translation<typeof en>;
