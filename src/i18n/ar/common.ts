import type en from '../en/common';
import type { Translation } from '../types';

export default {
  ok: 'حسناً',
  cancel: 'إلغاء',
  error: 'خطأ',
  retry: 'إعادة المحاولة',
  back: 'رجوع',
  loading: 'جارٍ التحميل…',
  version: 'الإصدار {{version}}',
  language: {
    en: 'English',
    ar: 'العربية',
  },
} satisfies Translation<typeof en>;
