/** The two UI languages; Arabic is the one a first start shows. */
export type Language = 'ar' | 'en'

/**
 * The spec files loop over this list to declare one test per language. Its type also accepts a
 * shorter list, so a language added to `Language` has to be added here by hand or those loops skip
 * it, while `texts` and `inboxTexts` fail the type check until they have a table for it.
 */
export const languages: readonly Language[] = ['ar', 'en']

/**
 * What the agent reads on the sign-in, scan and account screens, written out here rather than
 * taken from the app's tables, so that a wrong or missing translation fails a test.
 */
export interface ScreenTexts {
  /**
   * `checkScreen` compares it with the `dir` attribute of the html element. The edge the title
   * must sit at is chosen there by the language, not by this value.
   */
  readonly dir: 'rtl' | 'ltr'
  /**
   * `openApp` and `signOut` look for it as a heading name without `exact`, so a longer heading
   * that contains it matches too. In English the button has the same words, and the role tells the
   * two apart.
   */
  readonly signInTitle: string
  readonly signInButton: string
  readonly server: string
  readonly chooseServer: string
  readonly company: string
  readonly companyNote: string
  readonly companyNotFound: string
  readonly serverUnreachable: string
  readonly username: string
  readonly password: string
  readonly required: string
  readonly wrongCredentials: string
  readonly ambiguous: string
  readonly enterCompanyFirst: string
  /**
   * `scanTitle` matches it exactly as a heading, which is how `openScan` knows that the scan page
   * has opened.
   */
  readonly scanCompanyCode: string
  readonly codeForAnotherServer: string
  readonly sessionEnded: string
  /**
   * Names the confirming button, which `changeServerOnSignIn` matches exactly inside the dialog.
   * The control that opens the dialog is found by test id instead, so the two are not mixed up.
   */
  readonly changeServer: string
  readonly changeServerTitle: string
  readonly changeServerBody: string
  readonly cancel: string
  readonly scanHint: string
  readonly notOrvellaCode: string
  readonly chats: string
  readonly account: string
  readonly signOut: string
  /**
   * `signOut` looks for it as a part of the dialog's text, before it presses the confirming
   * button, so the dialog may hold other text as well.
   */
  readonly signOutConfirm: string
}

/**
 * The type asks for both languages and all keys, but Playwright runs TypeScript without checking
 * types, so a missing entry is reported by a type check and is merely `undefined` in a test run.
 * Punctuation counts in an exact match: `Change server` and `Change server?` are two different
 * texts.
 */
export const texts: Readonly<Record<Language, ScreenTexts>> = {
  ar: {
    dir: 'rtl',
    signInTitle: 'تسجيل الدخول',
    signInButton: 'دخول',
    server: 'السيرفر',
    chooseServer: 'اختار السيرفر بتاعك',
    company: 'الشركة',
    companyNote: 'اسم الشركة المختصر — صاحب الشركة ممكن يسيبه فاضي',
    companyNotFound: 'مفيش شركة بالاسم ده',
    serverUnreachable: 'مش قادرين نوصل للسيرفر — اتأكد من الإنترنت',
    username: 'اسم المستخدم',
    password: 'كلمة السر',
    required: 'مطلوب',
    wrongCredentials: 'اسم المستخدم أو كلمة السر غلط',
    ambiguous: 'الاسم ده موجود في أكتر من شركة — اكتب الشركة الأول',
    enterCompanyFirst: 'اكتب اسم الشركة الأول',
    scanCompanyCode: 'امسح كود الشركة',
    codeForAnotherServer: 'الكود ده لسيرفر تاني — اعمل «تغيير السيرفر» الأول',
    sessionEnded: 'الجلسة انتهت — ادخل تاني',
    changeServer: 'تغيير السيرفر',
    changeServerTitle: 'تغيير السيرفر؟',
    changeServerBody: 'هتخرج من حسابك وتختار سيرفر تاني.',
    cancel: 'إلغاء',
    scanHint: 'وجّه الكاميرا على كود QR بتاع الشركة',
    notOrvellaCode: 'الكود ده مش كود شركة Orvella',
    chats: 'المحادثات',
    account: 'حسابي',
    signOut: 'تسجيل الخروج',
    signOutConfirm: 'عايز تخرج من Orvella؟',
  },
  en: {
    dir: 'ltr',
    signInTitle: 'Sign in',
    signInButton: 'Sign in',
    server: 'Server',
    chooseServer: 'Choose your server',
    company: 'Company',
    companyNote: 'Company short name — the owner can leave it empty',
    companyNotFound: 'No company with this name',
    serverUnreachable: "Can't reach the server — check your connection",
    username: 'Username',
    password: 'Password',
    required: 'Required',
    wrongCredentials: 'Wrong username or password',
    ambiguous: 'This username exists in more than one company — enter the company first',
    enterCompanyFirst: 'Enter your company first',
    scanCompanyCode: 'Scan company code',
    codeForAnotherServer: 'This code is for another server — use Change server first',
    sessionEnded: 'Your session ended — sign in again',
    changeServer: 'Change server',
    changeServerTitle: 'Change server?',
    changeServerBody: 'You will sign out and choose another server.',
    cancel: 'Cancel',
    scanHint: "Point the camera at your company's QR code",
    notOrvellaCode: 'This is not an Orvella company code',
    chats: 'Chats',
    account: 'Account',
    signOut: 'Sign out',
    signOutConfirm: 'Sign out of Orvella?',
  },
}

/** What the agent reads on the inbox, written out for the same reason as `texts`. */
export interface InboxTexts {
  /**
   * Holds the same words as `chats` in `ScreenTexts`, as `account` below does, so a change of
   * wording has to be made in both tables.
   */
  readonly chats: string
  readonly reconnecting: string
  readonly noConversations: string
  readonly noChatsMatch: string
  readonly couldNotLoad: string
  readonly retry: string
  readonly unread: string
  readonly archived: string
  readonly clear: string
  readonly platform: string
  readonly whatsapp: string
  readonly myChats: string
  readonly botQueue: string
  readonly waitingQueue: string
  readonly sharedChats: string
  readonly account: string
  readonly yesterday: string
}

/**
 * The ellipsis in `reconnecting` is one character; three typed dots would be a different text to a
 * matcher.
 */
export const inboxTexts: Readonly<Record<Language, InboxTexts>> = {
  ar: {
    chats: 'المحادثات',
    reconnecting: 'بنحاول نتصل… التحديث ممكن يتأخر',
    noConversations: 'مفيش محادثات',
    noChatsMatch: 'مفيش محادثات بالفلاتر دي',
    couldNotLoad: 'مقدرناش نحمّل',
    retry: 'حاول تاني',
    unread: 'مش مقروءة',
    archived: 'المؤرشفة',
    clear: 'مسح',
    platform: 'المنصة',
    whatsapp: 'واتساب',
    myChats: 'محادثاتي',
    botQueue: 'قائمة البوت',
    waitingQueue: 'قائمة الانتظار',
    sharedChats: 'الشاتات المشتركة',
    account: 'حسابي',
    yesterday: 'أمس',
  },
  en: {
    chats: 'Chats',
    reconnecting: 'Reconnecting… updates may be delayed',
    noConversations: 'No conversations',
    noChatsMatch: 'No chats match these filters',
    couldNotLoad: "Couldn't load",
    retry: 'Retry',
    unread: 'Unread',
    archived: 'Archived',
    clear: 'Clear',
    platform: 'Platform',
    whatsapp: 'WhatsApp',
    myChats: 'My chats',
    botQueue: 'Bot queue',
    waitingQueue: 'Waiting queue',
    sharedChats: 'Shared chats',
    account: 'Account',
    yesterday: 'Yesterday',
  },
}
