/*
 * Holds the Arabic interface texts as read-only fields; the few texts that need a value are
 * functions that build the string when called. The class implements AppLocalizations, so the
 * compiler reports any key the interface declares and this class lacks. Callers receive an
 * instance typed as that interface: platformName and mediaTypeLabel, for example, pick a field
 * from it without knowing which language they hold.
 */
import type { AppLocalizations } from './app-localizations'

/** The Egyptian Arabic texts. */
export class AppLocalizationsAr implements AppLocalizations {
  /**
   * The type is the literal 'ar' rather than string.
   */
  readonly localeName = 'ar' as const

  readonly appTitle = 'Orvella'

  // Standard failure reasons.
  readonly noInternet = 'مفيش اتصال بالإنترنت'
  readonly somethingWrong = 'حصلت مشكلة، جرّب تاني'

  // Sign-in screen.
  readonly signInTitle = 'تسجيل الدخول'
  readonly signInSubtitle = 'ادخل بحساب شركتك'
  readonly serverLabel = 'السيرفر'
  readonly chooseServerHint = 'اختار السيرفر بتاعك'
  /**
   * Quotes the changeServer label word for word inside «», as codeForAnotherServer does too; a new
   * wording of that label has to be copied into both texts.
   */
  readonly serverSavedNote = 'بيتحفظ على الموبايل — ومش بيتغيّر غير من «تغيير السيرفر»'
  readonly changeServer = 'تغيير السيرفر'
  readonly companyLabel = 'الشركة'
  readonly companyNote = 'اسم الشركة المختصر — صاحب الشركة ممكن يسيبه فاضي'
  readonly companyInvalid = 'اكتب اسم الشركة أو لينك صحيح'
  readonly checkingCompany = 'بنتأكد من الشركة…'
  /**
   * The name is inserted as given, so 'Acme' becomes 'Acme ✓'.
   */
  readonly companyResolved = (name: string): string => `${name} ✓`
  readonly companyNotFound = 'مفيش شركة بالاسم ده'
  readonly serverUnreachable = 'مش قادرين نوصل للسيرفر — اتأكد من الإنترنت'
  readonly usernameLabel = 'اسم المستخدم'
  readonly passwordLabel = 'كلمة السر'
  readonly showPassword = 'إظهار كلمة السر'
  readonly hidePassword = 'إخفاء كلمة السر'
  readonly required = 'مطلوب'
  readonly wrongCredentials = 'اسم المستخدم أو كلمة السر غلط'
  /**
   * Asks for the company when a username exists in more than one, since companyNote tells an owner
   * the field may stay empty.
   */
  readonly ambiguousUsername = 'الاسم ده موجود في أكتر من شركة — اكتب الشركة الأول'
  readonly chooseServerFirst = 'اختار السيرفر الأول'
  readonly enterCompanyFirst = 'اكتب اسم الشركة الأول'
  readonly signInButton = 'دخول'
  readonly scanCompanyCode = 'امسح كود الشركة'
  readonly codeForAnotherServer = 'الكود ده لسيرفر تاني — اعمل «تغيير السيرفر» الأول'
  readonly sessionEnded = 'الجلسة انتهت — ادخل تاني'
  readonly changeServerTitle = 'تغيير السيرفر؟'
  readonly changeServerBody = 'هتخرج من حسابك وتختار سيرفر تاني.'
  readonly cancel = 'إلغاء'

  // Company code scanner.
  readonly scanHint = 'وجّه الكاميرا على كود QR بتاع الشركة'
  readonly notOrvellaCode = 'الكود ده مش كود شركة Orvella'
  readonly cameraUnavailable = 'مش قادرين نفتح الكاميرا — اسمح بإذن الكاميرا وجرّب تاني'

  // Home tabs.
  readonly chats = 'المحادثات'
  readonly leads = 'الليدز'
  readonly team = 'الفريق'
  readonly account = 'حسابي'
  readonly comingSoon = 'قريباً'

  // Account page.
  readonly company = 'الشركة'
  readonly user = 'المستخدم'
  readonly role = 'الصلاحية'
  readonly companyOwner = 'صاحب الشركة'
  readonly manager = 'مدير'
  readonly employee = 'موظف'
  readonly server = 'السيرفر'
  readonly language = 'اللغة'
  readonly languageNameAr = 'العربية'
  /**
   * Each language is named in its own script, so this one stays in Latin letters for a reader who
   * knows no Arabic.
   */
  readonly languageNameEn = 'English'
  readonly signOut = 'تسجيل الخروج'
  /**
   * The parameter hides nothing the function needs: version('1.2.0') gives 'الإصدار 1.2.0'.
   */
  readonly version = (version: string): string => `الإصدار ${version}`
  readonly signOutConfirm = 'عايز تخرج من Orvella؟'

  // Platforms.
  readonly whatsapp = 'واتساب'
  readonly messenger = 'ماسنجر'
  readonly instagram = 'إنستجرام'
  readonly telegram = 'تيليجرام'

  // Message media types.
  readonly mediaPhoto = 'صورة'
  readonly mediaVideo = 'فيديو'
  readonly mediaVoice = 'رسالة صوتية'
  /**
   * Shared by the types 'document' and 'file'; several type words can lead to one label.
   */
  readonly mediaFile = 'ملف'
  readonly mediaSticker = 'ملصق'
  readonly mediaLocation = 'موقع'
  readonly mediaContact = 'جهة اتصال'
  /**
   * Besides labelling the type 'attachment', this is what previewText falls back to when neither
   * the bracketed word nor the type is known.
   */
  readonly mediaAttachment = 'مرفق'

  // Standard controls.
  readonly back = 'رجوع'

  // Inbox.
  readonly search = 'بحث'
  readonly searchHint = 'بحث…'
  readonly closeSearch = 'قفل البحث'
  readonly couldNotLoad = 'مقدرناش نحمّل'
  readonly retry = 'حاول تاني'
  readonly noConversations = 'مفيش محادثات'
  readonly noChatsMatch = 'مفيش محادثات بالفلاتر دي'
  readonly filterUnread = 'مش مقروءة'
  readonly filterArchived = 'المؤرشفة'
  readonly clearFilters = 'مسح'
  readonly filterPlatform = 'المنصة'
  readonly filterAccount = 'الحساب'
  readonly filterStatus = 'الحالة'
  readonly filterTag = 'الوسم'
  readonly filterEmployee = 'الموظف'
  readonly unassigned = 'غير مُعيّن'
  readonly queueBot = 'قائمة البوت'
  readonly queueClaim = 'قائمة الانتظار'
  readonly queueSharedWithMe = 'مشارَك معي'
  readonly queueCollaboration = 'الشاتات المشتركة'
  readonly queueMine = 'محادثاتي'
  /**
   * The trailing space belongs to the text and keeps the prefix apart from whatever follows it.
   */
  readonly youPrefix = 'أنت: '
  readonly reconnecting = 'بنحاول نتصل… التحديث ممكن يتأخر'
  /**
   * One wording serves every count, with no plural form chosen: 3 gives '3 مش مقروءة'.
   */
  readonly unreadLabel = (count: number): string => `${count} مش مقروءة`

  // Day words.
  readonly today = 'اليوم'
  readonly yesterday = 'أمس'
}
