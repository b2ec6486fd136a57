import type en from '../en/assistant';
import type { Translation } from '../types';

export default {
  chat: {
    header: 'KIVO — المساعد الذكي',
    welcome:
      'مرحباً! أنا KIVO، محلّلك العقاري الذكي. اسألني عن أسعار السوق، والعائد الإيجاري، واتجاهات المناطق، أو عن أداء إعلاناتك. ماذا تريد أن تعرف؟',
    prompts: {
      weekly: '📊 أعطني تقريراً أسبوعياً عن السوق لإعلاناتي',
      jvc: 'كم متوسط سعر القدم المربع في JVC؟',
      demand: 'ما المناطق الأعلى طلباً حالياً؟',
      yield: 'كم العائد الإيجاري لشقة غرفة وصالة في JLT؟',
    },
    placeholder: 'اسأل KIVO أي شيء...',
    send: 'إرسال',
    kivo: 'KIVO',
    conversation: 'المحادثة مع KIVO',
    waiting: 'جارٍ تحليل بيانات السوق...',
    noAnswer: 'عذراً، لم أتمكّن من إعداد رد.',
    trouble: 'أواجه مشكلة في الاتصال حالياً. يرجى المحاولة مرة أخرى. ({{message}})',
  },
} satisfies Translation<typeof en>;
