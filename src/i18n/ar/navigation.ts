import type en from '../en/navigation';
import type { Translation } from '../types';

export default {
  brand: 'TROVEX',
  pageTitle: '{{title}} · TROVEX',
  titles: {
    Login: 'تسجيل الدخول',
    Register: 'تسجيل وسيط',
    OTPVerify: 'تأكيد بريدك الإلكتروني',
    PendingApproval: 'التحقق قيد المراجعة',
    ForgotPassword: 'نسيت كلمة المرور',
    OTPLogin: 'أدخل رمز الدخول',
    SearchMain: 'البحث عن عقارات',
    MarketPulse: 'نبض السوق من KIVO',
    PropertyDetail: 'تفاصيل العقار',
    MessageThread: 'الرسائل',
    PostListingTab: 'نشر إعلان',
    PostListing: 'نشر إعلان',
    MyListingsMain: 'إعلاناتي',
    MyListings: 'إعلاناتي',
    BuyerIntent: 'طلبات المشترين',
    MessagesMain: 'الرسائل',
    KIVOChat: 'KIVO',
    ProfileMain: 'الملف الشخصي',
    DeveloperInventory: 'مخزون المطورين',
    Leaderboard: 'لوحة المتصدرين',
    ChangePassword: 'تغيير كلمة المرور',
    SharedListing: 'إعلان مُشارَك',
  },
  tabs: {
    search: 'بحث',
    post: 'نشر',
    listings: 'إعلاناتي',
    listingsSpoken: 'إعلاناتي',
    messages: 'الرسائل',
    profile: 'حسابي',
  },
} satisfies Translation<typeof en>;
