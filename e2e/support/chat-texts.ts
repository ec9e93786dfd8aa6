/*
 * Pairs the wording of a conversation in Arabic and English under shared keys, so one scenario can
 * run in either language by indexing `chatTexts` with its `Language`. The interface fixes the keys
 * and the record's type requires an entry per language, so a text left out of the table is a type
 * error. The table is plain data, with no fallback or formatting.
 */
import type { Language } from './texts'

/**
 * What the agent reads in a conversation, written out here rather than taken from the app's
 * tables, so that a wrong or missing translation fails a test.
 */
export interface ChatTexts {
  readonly typeMessage: string
  readonly reply: string
  /**
   * Needs an exact match, as `selectionAction` makes: Playwright's default name match ignores case
   * and accepts substrings, so "Star" would also find "Unstar".
   */
  readonly star: string
  readonly unstar: string
  readonly starredToast: string
  readonly starRemoved: string
  readonly copy: string
  readonly copied: string
  /**
   * Also part of `deleteTitle` in English, so a loose match on "Delete" can hit the dialog's
   * heading too.
   */
  readonly delete: string
  readonly cancel: string
  readonly deleteTitle: string
  readonly deleteBody: string
  readonly deletedNote: string
  readonly replyingToYours: string
  readonly replyingToCustomer: string
  /**
   * A prefix, not a whole sentence: it ends in a colon and a space, so an exact match on it alone
   * fails once a reason follows.
   */
  readonly messageNotSent: string
  /**
   * The Arabic text writes the limit in Arabic-Indic digits (١٦), which a search for "16" does not
   * match.
   */
  readonly fileTooLarge: string
  readonly uploading: string
  readonly recordingHint: string
  readonly notFound: string
  readonly sending: string
  readonly sent: string
  readonly delivered: string
  readonly read: string
}

export const chatTexts: Readonly<Record<Language, ChatTexts>> = {
  ar: {
    typeMessage: 'اكتب رسالة',
    reply: 'رد',
    star: 'تمييز بنجمة',
    unstar: 'إلغاء التمييز',
    starredToast: 'اتميّزت ⭐',
    starRemoved: 'اتشال التمييز',
    copy: 'نسخ',
    copied: 'اتنسخت',
    delete: 'حذف',
    cancel: 'إلغاء',
    deleteTitle: 'تحذف الرسالة؟',
    deleteBody:
      'هتتشال من المحادثة عند فريقك. العميل هيفضل شايفها عنده — واتساب مابيسمحش بسحب الرسالة.',
    deletedNote: 'الرسالة دي اتمسحت',
    replyingToYours: 'رد على رسالتك',
    replyingToCustomer: 'رد على العميل',
    messageNotSent: 'الرسالة متبعتتش: ',
    fileTooLarge: 'الملف أكبر من ١٦ ميجا',
    uploading: 'بيترفع…',
    recordingHint: 'بيسجّل… دوس إرسال لما تخلص',
    notFound: 'مش لاقيين الرسالة دي في الشات — يمكن اتمسحت أو قديمة أوي',
    sending: 'بيتبعت',
    sent: 'اتبعتت',
    delivered: 'وصلت',
    read: 'اتقرت',
  },
  en: {
    typeMessage: 'Type a message',
    reply: 'Reply',
    star: 'Star',
    unstar: 'Unstar',
    starredToast: 'Starred ⭐',
    starRemoved: 'Star removed',
    copy: 'Copy',
    copied: 'Copied',
    delete: 'Delete',
    cancel: 'Cancel',
    deleteTitle: 'Delete this message?',
    deleteBody:
      'It is removed from the chat for your team. The customer still sees it — WhatsApp does not allow unsending.',
    deletedNote: 'This message was deleted',
    replyingToYours: 'Replying to your message',
    replyingToCustomer: 'Replying to the customer',
    messageNotSent: 'Message not sent: ',
    fileTooLarge: 'The file is larger than 16 MB',
    uploading: 'Uploading…',
    recordingHint: 'Recording… tap send when done',
    notFound: "Couldn't find this message in the chat — it may be deleted or very old",
    sending: 'Sending',
    sent: 'Sent',
    delivered: 'Delivered',
    read: 'Read',
  },
}
