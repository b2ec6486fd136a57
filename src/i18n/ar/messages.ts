import type en from '../en/messages';
import type { Translation } from '../types';

export default {
  agent: 'وسيط',
  enquiry: '📩 أرسل استفساراً',
  listingTag: '🏠 {{type}} · {{location}}',
  listingTagWithBeds: '🏠 {{type}} · {{bedrooms}} · {{location}}',
  cobroke: {
    label: '🤝 عرض تعاون وساطة',
    youSent: 'أرسلت هذا العرض',
    wantsToWork: '{{name}} يرغب في التعاون معك',
    accept: '✅ قبول',
    decline: 'رفض',
    reply: '💬 رد',
    offeredKeep: 'نسبة العمولة المعروضة: {{split}} · تحتفظ بـ {{share}}%',
    offeredGet: 'نسبة العمولة المعروضة: {{split}} · تحصل على {{share}}%',
    accepted: 'تم القبول · {{split}}',
    declined: 'مرفوض',
    answerFailed: 'تعذّر الرد على العرض. يرجى المحاولة مرة أخرى.',
    acceptText: '✅ يسعدني التعاون معك في هذه الصفقة! لنتواصل.',
    replyText: 'شكراً لتواصلك — سأعود إليك بخصوص هذا قريباً.',
  },
  split: {
    label: 'العمولة (أنت / هم)',
    lower: 'خفض نسبتي',
    raise: 'رفع نسبتي',
  },
  complaint: {
    title: 'تقديم شكوى؟',
    message: 'سيُسجَّل «{{reason}}» على {{name}}، وهذا يخفض تقييمه لدى الوسطاء الآخرين.',
    note: 'ملاحظة (اختياري)',
    notePlaceholder: 'ماذا حدث، لفريق المراجعة',
    file: 'تقديم الشكوى',
  },
} satisfies Translation<typeof en>;
