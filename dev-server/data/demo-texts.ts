/** Names and message texts that the demo conversations and the simulated customers draw from. */

export const MALE_FIRST_NAMES = [
  'Ahmed',
  'Mohamed',
  'Mahmoud',
  'Mostafa',
  'Youssef',
  'Khaled',
  'Tarek',
  'Hossam',
  'Amr',
  'Sherif',
  'Hany',
  'Islam',
  'Walid',
  'Ayman',
  'Ibrahim',
  'Ali',
  'Ziad',
  'Adham',
  'Seif',
  'Marwan',
  'Abdelrahman',
  'Mina',
  'Bassem',
  'Ramy',
] as const

/**
 * Holds 22 names against 24 in the male list, so an index has to be reduced by this list's own
 * length: index 22 is a name there and undefined here.
 */
export const FEMALE_FIRST_NAMES = [
  'Mona',
  'Nour',
  'Salma',
  'Yasmin',
  'Aya',
  'Heba',
  'Dina',
  'Rania',
  'Mariam',
  'Farida',
  'Habiba',
  'Laila',
  'Nada',
  'Reem',
  'Shaimaa',
  'Esraa',
  'Menna',
  'Hagar',
  'Samar',
  'Doaa',
  'Marina',
  'Nadine',
] as const

/**
 * Some entries, such as Ibrahim and Mostafa, are male first names as well, so joining the two
 * lists can give "Ibrahim Ibrahim". A joined name is display text and no key for a customer.
 */
export const FAMILY_NAMES = [
  'Hassan',
  'Ibrahim',
  'El-Sayed',
  'Mostafa',
  'Abdelaziz',
  'Fathy',
  'Gamal',
  'Salah',
  'Farouk',
  'Mansour',
  'Soliman',
  'Khalil',
  'Ramadan',
  'Saber',
  'Fawzy',
  'Shawky',
  'Helmy',
  'Zaki',
  'Samir',
  'El-Masry',
  'Hamdy',
  'Ashraf',
  'Girgis',
  'Tawfik',
] as const

/** Full names as customers write them in Arabic script. */
export const ARABIC_NAMES = [
  'محمد عبد الله',
  'أحمد حسن',
  'منى إبراهيم',
  'ياسمين علي',
  'مصطفى كامل',
  'نور الهدى سامي',
  'سلمى فتحي',
  'كريم سعيد',
  'هبة مجدي',
  'خالد صبري',
  'دينا شريف',
  'إسلام رمضان',
  'رانيا فاروق',
  'مريم سليمان',
  'طارق عزت',
  'شيماء عادل',
  'عمر الشريف',
  'آية محمود',
] as const

/** Visitors who write in English. */
export const FOREIGN_NAMES = [
  'John Carter',
  'Emma Schmidt',
  'Lucas Martin',
  'Sophie Laurent',
  'Daniel Novak',
  'Olivia Brown',
] as const

/**
 * The position carries meaning: the Arabic list below has the same 16 places with the subjects in
 * the same order. Insert or remove an entry in both lists to keep the pairs together.
 */
export const CUSTOMER_TEXTS_EN = [
  'Hi, is this still available?',
  'How much is delivery to Nasr City?',
  'Do you have it in size M?',
  "I'd like to place an order",
  'When will my order arrive?',
  'Can I pay cash on delivery?',
  'Thanks a lot!',
  'The package arrived damaged',
  'Is there a branch in Alexandria?',
  'What are your opening hours?',
  'Can I exchange the item?',
  'Please call me back',
  'Is the offer still on?',
  'Do you deliver to Sheikh Zayed?',
  'I sent the transfer, please check',
  'Hello?',
] as const

/**
 * Index 1 asks about delivery to Nasr City in both languages. The pairs match by subject and not
 * word for word: index 2 asks for size M in English and for large here.
 */
export const CUSTOMER_TEXTS_AR = [
  'السلام عليكم، المنتج ده لسه متاح؟',
  'بكام التوصيل لمدينة نصر؟',
  'عندكم مقاس لارج؟',
  'عايز أطلب أوردر',
  'الأوردر بتاعي هيوصل امتى؟',
  'ينفع الدفع عند الاستلام؟',
  'شكراً جداً',
  'الطلب وصل بس فيه مشكلة',
  'فيه فرع في إسكندرية؟',
  'مواعيد العمل ايه؟',
  'ممكن أبدل المنتج؟',
  'لو سمحت كلمني',
  'العرض لسه شغال؟',
  'بتوصلوا الشيخ زايد؟',
  'حولت الفلوس، اتأكد لو سمحت',
  'صباح الخير',
] as const

/**
 * Answers stand in their own order, not that of the customer texts: index 0 says the order was
 * shipped, while customer index 0 asks whether an item is available.
 */
export const AGENT_TEXTS_EN = [
  'Your order has been shipped 🚚',
  "Yes, it's available in all sizes",
  'Delivery takes 2-3 working days',
  "We'll call you shortly",
  "You're welcome!",
  "Sorry for the trouble, we'll replace it",
  'We open from 10 am to 10 pm',
  'Payment on delivery is fine',
] as const

/**
 * Pairs with the English answers by index, eight in each list.
 */
export const AGENT_TEXTS_AR = [
  'تم شحن الأوردر 🚚',
  'أيوه متاح بكل المقاسات',
  'التوصيل من يومين لتلات أيام عمل',
  'هنكلم حضرتك حالاً',
  'العفو، تحت أمرك',
  'آسفين جداً، هنبدله لحضرتك',
  'مواعيدنا من ١٠ الصبح لـ ١٠ بالليل',
  'الدفع عند الاستلام متاح',
] as const

/** The media kinds a last message may have; its text is the placeholder "[kind]". */
export const MEDIA_TYPES = ['image', 'video', 'audio', 'document', 'location', 'sticker'] as const

/**
 * Derived from the array, so a kind added there joins this union without a second edit.
 */
export type MediaType = (typeof MEDIA_TYPES)[number]

/**
 * Takes any string, not just a MediaType, and does not check it: "image" gives "[image]", and an
 * empty text gives "[]".
 */
export function mediaPlaceholder(type: string): string {
  return `[${type}]`
}
