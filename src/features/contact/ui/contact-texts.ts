/*
 * Keeps the wording of the contact panel in two constant tables, one English and one Arabic, and
 * picks between them by the app's locale name. Both tables are typed with the same interface, so a
 * key added to it fails to compile until both languages have it. Components call the hook while
 * rendering and read plain strings, or call a function where a person's name goes into the
 * sentence. The tables are built once per module load, so the hook returns the same object on each
 * render of one language.
 */
import { useAppLocalizations } from '../../../core/l10n/l10n-context'

/**
 * The texts of the contact panel and its sheets. The texts it shares with the chat (the failure
 * prefix and reasons, "Copied", "Cancel"…) come from the app's own tables.
 */
export interface ContactTexts {
  readonly readOnly: string
  readonly archiveChat: string
  readonly unarchiveChat: string
  readonly chatArchived: string
  readonly chatUnarchived: string
  readonly archiveSkipped: string
  readonly status: string
  readonly noStatus: string
  readonly handledBy: string
  readonly transfer: string
  readonly tags: string
  readonly noTagsEditable: string
  readonly linkedCustomer: string
  readonly email: string
  /**
   * Ends with a space in both tables, as a lead-in to text joined straight after it; trimming it
   * would glue the two together.
   */
  readonly customerSince: string
  readonly internalNotes: string
  readonly internalNotesHint: string
  readonly noNotes: string
  readonly writeNote: string
  readonly accountOwner: string
  readonly pin: string
  readonly unpin: string
  readonly deleteNoteTitle: string
  readonly addNote: string
  readonly editName: string

  // People in this chat.
  readonly people: string
  readonly peopleHint: string
  readonly noPeople: string
  readonly addSomeone: string
  readonly leaveChat: string
  readonly roleCollaborator: string
  readonly roleCommenter: string
  readonly roleObserver: string
  readonly roleCollaboratorMeaning: string
  readonly roleCommenterMeaning: string
  readonly roleObserverMeaning: string
  readonly removeFromChat: string
  /**
   * A function rather than a prefix, because each language puts the name in its own place in the
   * sentence.
   */
  readonly wasRemoved: (name: string) => string
  /**
   * The clearest case for a function: the name opens the English sentence and closes the Arabic
   * one.
   */
  readonly roleChanged: (name: string) => string
  readonly whoShouldJoin: string
  /**
   * Serves as both the placeholder and the accessible label of the search field, so it has to make
   * sense read alone.
   */
  readonly searchColleagues: string
  readonly everyoneIsIn: string
  readonly whatCanTheyDo: string
  readonly addName: (name: string) => string
  readonly joined: (name: string) => string
  readonly leaveTitle: string
  readonly leaveBody: string
  readonly youLeft: string

  // Transfer, status and rename.
  readonly transferTo: string
  /**
   * Labels the transfer sheet's extra row, the one that answers employee id 0 instead of a
   * colleague.
   */
  readonly backToUnassigned: string
  /**
   * Appears only when there is neither a colleague nor the unassign row to pick; with either one
   * the sheet shows its list.
   */
  readonly noColleagues: string
  /**
   * The note field keeps this label when the unassign row is picked, and the note is answered in
   * that case too.
   */
  readonly noteForColleague: string
  readonly transferredTo: (name: string) => string
  readonly customerName: string
  readonly save: string
}

/**
 * Also the fallback: the hook returns this table for every locale name other than 'ar'.
 */
const en: ContactTexts = {
  readOnly: "You can see this chat's details but not change them",
  archiveChat: 'Archive chat',
  unarchiveChat: 'Unarchive chat',
  chatArchived: 'Chat archived',
  chatUnarchived: 'Chat is back in the inbox',
  archiveSkipped: 'Not archived — the customer just wrote',
  status: 'Status',
  noStatus: 'No status',
  handledBy: 'Handled by',
  transfer: 'Transfer',
  tags: 'Tags',
  noTagsEditable: 'No tags yet. Add them on the web under Manage tags.',
  linkedCustomer: 'Linked customer',
  email: 'Email',
  customerSince: 'Customer since ',
  internalNotes: 'Internal notes',
  internalNotesHint: 'Only your team sees these — never the customer',
  noNotes: 'No notes yet',
  writeNote: 'Write a note…',
  accountOwner: 'Account owner',
  pin: 'Pin',
  unpin: 'Unpin',
  deleteNoteTitle: 'Delete this note?',
  addNote: 'Add note',
  editName: 'Edit name',

  people: 'People in this chat',
  peopleHint: 'Colleagues helping the person who holds this chat',
  noPeople: 'No colleagues have joined this chat.',
  addSomeone: 'Add someone',
  leaveChat: 'Leave this chat',
  roleCollaborator: 'Collaborator',
  roleCommenter: 'Notes only',
  roleObserver: 'Observer',
  roleCollaboratorMeaning: 'Replies to the customer and edits the chat',
  roleCommenterMeaning: 'Reads the chat and writes internal notes',
  roleObserverMeaning: 'Only reads the chat',
  removeFromChat: 'Remove from chat',
  wasRemoved: (name) => `${name} was removed from the chat`,
  // The possessive ending is added to whatever name comes in, so "Sara" gives "Sara's role
  // changed".
  roleChanged: (name) => `${name}'s role changed`,
  whoShouldJoin: 'Who should join?',
  searchColleagues: 'Search colleagues',
  everyoneIsIn: 'All your colleagues are already in this chat',
  whatCanTheyDo: 'What can they do?',
  addName: (name) => `Add ${name}`,
  joined: (name) => `${name} joined the chat`,
  leaveTitle: 'Leave the chat?',
  leaveBody: "You won't see it again unless someone adds you back.",
  youLeft: 'You left the chat',

  transferTo: 'Transfer this chat to',
  backToUnassigned: 'Back to unassigned',
  noColleagues: 'No colleagues to transfer to',
  noteForColleague: 'Note for your colleague (optional)',
  transferredTo: (name) => `Transferred to ${name}`,
  customerName: 'Customer name',
  save: 'Save',
}

/**
 * Keys follow the order of the English table, blank lines included, which makes the two easy to
 * compare when a text changes. Punctuation that carries meaning, such as the trailing space of
 * `customerSince`, has to be kept here as well.
 */
const ar: ContactTexts = {
  readOnly: 'تقدر تشوف بيانات الشات بس مش تعدّلها',
  archiveChat: 'أرشفة الشات',
  unarchiveChat: 'إلغاء الأرشفة',
  chatArchived: 'الشات اتأرشف',
  chatUnarchived: 'الشات رجع للصندوق',
  archiveSkipped: 'ما اتأرشفش — العميل لسه باعت رسالة',
  status: 'الحالة',
  noStatus: 'من غير حالة',
  handledBy: 'مع مين',
  transfer: 'تحويل',
  tags: 'الوسوم',
  noTagsEditable: 'مفيش وسوم لسه. ضيفها من الويب في «إدارة الوسوم».',
  linkedCustomer: 'العميل في السيستم',
  email: 'الإيميل',
  customerSince: 'عميل من ',
  internalNotes: 'ملاحظات داخلية',
  internalNotesHint: 'بيشوفها فريقك بس — العميل مابيشوفهاش',
  noNotes: 'مفيش ملاحظات لسه',
  writeNote: 'اكتب ملاحظة…',
  accountOwner: 'صاحب الحساب',
  pin: 'تثبيت',
  unpin: 'إلغاء التثبيت',
  deleteNoteTitle: 'تمسح الملاحظة دي؟',
  addNote: 'إضافة ملاحظة',
  editName: 'تعديل الاسم',

  people: 'المشاركين في الشات',
  peopleHint: 'زمايل بيساعدوا في الشات ده مع اللي ماسكه',
  noPeople: 'مافيش زمايل مشاركين في الشات ده.',
  addSomeone: 'إضافة مشارك',
  leaveChat: 'اخرج من الشات ده',
  roleCollaborator: 'مشارك',
  roleCommenter: 'ملاحظات بس',
  roleObserver: 'مُشاهد',
  roleCollaboratorMeaning: 'يرد على العميل ويعدّل الشات',
  roleCommenterMeaning: 'يقرا الشات ويكتب ملاحظات داخلية',
  roleObserverMeaning: 'يقرا الشات بس',
  removeFromChat: 'شيله من الشات',
  wasRemoved: (name) => `${name} اتشال من الشات`,
  roleChanged: (name) => `اتغيّر دور ${name}`,
  whoShouldJoin: 'مين تضيفه؟',
  searchColleagues: 'دوّر على زميل',
  everyoneIsIn: 'كل زمايلك موجودين في الشات بالفعل',
  whatCanTheyDo: 'هيعمل إيه في الشات؟',
  addName: (name) => `ضيف ${name}`,
  joined: (name) => `${name} اتضاف للشات`,
  leaveTitle: 'تخرج من الشات؟',
  leaveBody: 'مش هتشوفه تاني إلا لو حد ضافك من جديد.',
  youLeft: 'خرجت من الشات',

  transferTo: 'حوّل الشات إلى',
  backToUnassigned: 'رجّعه من غير موظف',
  noColleagues: 'مفيش زملاء تحوّل لهم',
  noteForColleague: 'ملاحظة لزميلك (اختياري)',
  // The Arabic preposition is a prefix, so no space comes before the name. The lengthening mark
  // after it keeps its joined shape even when the name is in Latin letters.
  transferredTo: (name) => `اتحوّل لـ${name}`,
  customerName: 'اسم العميل',
  save: 'حفظ',
}

/** The panel's texts in the app's current language. */
export function useContactTexts(): ContactTexts {
  // The comparison is exact: 'ar' selects Arabic, while a regional name such as 'ar_EG' would get
  // English.
  return useAppLocalizations().localeName === 'ar' ? ar : en
}
