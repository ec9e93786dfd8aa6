import { AppLocalizationsAr } from './app-localizations-ar'
import { AppLocalizationsEn } from './app-localizations-en'

/** The UI languages, in the order the app offers them. */
export const supportedLanguages = ['ar', 'en'] as const

/** A canonical UI language code. */
export type AppLanguage = (typeof supportedLanguages)[number]

/** Every user-visible text of the app, in one language. */
export interface AppLocalizations {
  /** The canonical code of this table's language. */
  readonly localeName: AppLanguage

  readonly appTitle: string

  // Standard failure reasons.
  readonly noInternet: string
  readonly somethingWrong: string

  // Sign-in screen.
  readonly signInTitle: string
  readonly signInSubtitle: string
  readonly serverLabel: string
  readonly chooseServerHint: string
  readonly serverSavedNote: string
  readonly changeServer: string
  readonly companyLabel: string
  readonly companyNote: string
  readonly companyInvalid: string
  readonly checkingCompany: string
  /** The resolved company's name with its check mark. */
  readonly companyResolved: (name: string) => string
  readonly companyNotFound: string
  readonly serverUnreachable: string
  readonly usernameLabel: string
  readonly passwordLabel: string
  readonly showPassword: string
  readonly hidePassword: string
  readonly required: string
  readonly wrongCredentials: string
  readonly ambiguousUsername: string
  readonly chooseServerFirst: string
  readonly enterCompanyFirst: string
  readonly signInButton: string
  readonly scanCompanyCode: string
  readonly codeForAnotherServer: string
  readonly sessionEnded: string
  readonly changeServerTitle: string
  readonly changeServerBody: string
  readonly cancel: string

  // Company code scanner.
  readonly scanHint: string
  readonly notOrvellaCode: string
  readonly cameraUnavailable: string

  // Home tabs.
  readonly chats: string
  readonly leads: string
  readonly team: string
  readonly account: string
  readonly comingSoon: string
  /** The desk's chat pane while no conversation is open. */
  readonly chooseConversation: string

  // Account page.
  readonly company: string
  readonly user: string
  readonly role: string
  readonly companyOwner: string
  readonly manager: string
  readonly employee: string
  readonly server: string
  readonly language: string
  /** The language selector's labels: each language's own name, the same in every table. */
  readonly languageNameAr: string
  readonly languageNameEn: string
  readonly signOut: string
  readonly version: (version: string) => string
  readonly signOutConfirm: string

  // Platforms.
  readonly whatsapp: string
  readonly messenger: string
  readonly instagram: string
  readonly telegram: string

  // Message media types.
  readonly mediaPhoto: string
  readonly mediaVideo: string
  readonly mediaVoice: string
  readonly mediaFile: string
  readonly mediaSticker: string
  readonly mediaLocation: string
  readonly mediaContact: string
  readonly mediaAttachment: string

  // Standard controls.
  readonly moreOptions: string
  readonly close: string
  /** The accessible label of a page's back button. */
  readonly back: string

  // Names for screen readers and the window title.
  /** The window title of a screen: its name and the app's. */
  readonly windowTitle: (screen: string) => string
  readonly homeSections: string
  readonly loadingMore: string
  /** The clear button of one active filter chip, named after what it clears. */
  readonly clearFilter: (label: string) => string
  readonly playVoice: string
  readonly pauseVoice: string
  /** What a screen reader says when a message is selected. */
  readonly messageSelected: string
  readonly selectionCleared: string

  // First use.
  /** Under the empty list while a search is in force. */
  readonly noSearchResults: (query: string) => string
  readonly clearSearch: string
  /** Who wrote a quoted message. */
  readonly quoteYou: string
  readonly quoteCustomer: string
  readonly messageFailedTitle: string
  readonly messageFailedBody: string
  readonly sendAgain: string

  // Inbox.
  readonly search: string
  readonly searchHint: string
  readonly closeSearch: string
  readonly couldNotLoad: string
  readonly retry: string
  readonly noConversations: string
  readonly noChatsMatch: string
  readonly filterUnread: string
  readonly filterArchived: string
  readonly clearFilters: string
  readonly filterPlatform: string
  readonly filterAccount: string
  readonly filterStatus: string
  readonly filterTag: string
  readonly filterEmployee: string
  readonly unassigned: string
  readonly queueBot: string
  readonly queueClaim: string
  readonly queueSharedWithMe: string
  readonly queueCollaboration: string
  readonly queueMine: string
  readonly youPrefix: string
  readonly reconnecting: string
  /** What a screen reader says for a row's unread badge. */
  readonly unreadLabel: (count: number) => string

  // Chat.
  readonly chatInfo: string
  readonly searchInChat: string
  readonly starredMessages: string
  readonly aiInThisChat: string
  readonly chatTickets: string
  readonly chatTasks: string
  readonly quickReplies: string
  readonly markAsUnread: string
  readonly markedAsUnread: string
  readonly notSavedPrefix: string
  readonly noMessagesYet: string
  readonly messageNotFound: string
  readonly reply: string
  readonly star: string
  readonly unstar: string
  readonly starRemoved: string
  readonly starred: string
  readonly copy: string
  readonly copied: string
  readonly delete: string
  readonly deleteMessageTitle: string
  readonly deleteMessageBody: string
  readonly notDeletedPrefix: string
  readonly replyingToYours: string
  readonly replyingToCustomer: string
  readonly typeMessage: string
  readonly attach: string
  readonly send: string
  readonly recordVoice: string
  readonly messageNotSentPrefix: string
  readonly templateSent: string
  readonly fileTooLarge: string
  readonly messageDeleted: string
  readonly uploading: string
  readonly template: string
  readonly automated: string
  readonly cannotOpenFile: string
  readonly statusSent: string
  readonly statusDelivered: string
  readonly statusRead: string
  readonly statusFailed: string
  readonly statusSending: string
  readonly recordingHint: string
  readonly micPermissionNeeded: string
  readonly recordingUnsupported: string
  readonly recordingTooShort: string

  // Chat tools: templates, quick replies, attachments, search.
  readonly optedOutTitle: string
  readonly optedOutBody: string
  readonly windowClosedTitle: string
  readonly windowClosedBody: string
  readonly chooseTemplate: string
  readonly approvedTemplates: string
  readonly pickTemplateSubtitle: string
  readonly noSendableTemplates: string
  readonly categoryMarketing: string
  readonly categoryUtility: string
  readonly templateValuesHeading: string
  /** The label of a template's variable field. */
  readonly variableLabel: (n: number) => string
  readonly sendTemplate: string
  readonly searchReplies: string
  readonly noQuickRepliesYet: string
  readonly noQuickReplyMatches: string
  readonly buttonTemplates: string
  readonly noButtonTemplatesYet: string
  /** The button that sends the chosen button template. */
  readonly sendButtonTemplate: string
  readonly attachPhotos: string
  readonly attachCamera: string
  readonly attachVideo: string
  readonly attachDocument: string
  readonly attachButtons: string
  readonly addCaption: string
  /** The caption sheet's send button for two or more pictures. */
  readonly sendPhotos: (count: number) => string
  /** The hint of the chat's search field. */
  readonly searchMessagesOf: (title: string) => string
  readonly searchTwoLetters: string
  readonly noMessagesContain: (query: string) => string
  readonly resultCount: (count: number) => string
  readonly you: string
  readonly noStarredMessages: string

  // Day words.
  readonly today: string
  readonly yesterday: string

  // AI panel.
  readonly aiThisChat: string
  readonly aiCost: string
  readonly aiCostSubtitle: string
  readonly aiEvaluation: string
  readonly aiEvaluationSubtitle: string
  readonly aiNotEvaluated: string
  readonly aiActiveTitle: string
  readonly aiActiveText: string
  readonly aiRepliedTitle: string
  readonly aiRepliedText: string
  readonly aiEscalatedTitle: string
  /** Followed by the topic the AI last recognised. */
  readonly aiEscalatedTopicPrefix: string
  readonly aiEscalatedText: string
  readonly aiPausedTitle: string
  readonly aiPausedText: string
  readonly aiHumanTitle: string
  readonly aiHumanText: string
  readonly aiOffTitle: string
  readonly aiOffText: string
  readonly aiResumeNow: string
  readonly aiWillAnswerNext: string
  readonly aiSwitchedOn: string
  readonly aiSwitchedOff: string
  readonly aiEvaluationDone: string
  readonly aiEvaluateNow: string
  readonly aiEvaluating: string
  readonly aiEvaluateTitle: string
  readonly aiEvaluateText: string
  readonly aiToggleTitle: string
  readonly aiToggleOn: string
  readonly aiToggleAccount: string
  readonly aiToggleOff: string
  readonly aiAnswersFrom: string
  readonly aiWholeKb: string
  readonly aiChange: string
  readonly aiRoleNote: string
  readonly aiSwitchOffTitle: string
  readonly aiSwitchOffText: string
  readonly aiSwitchOff: string
  readonly aiKbTitle: string
  readonly aiKbText: string
  readonly aiUseWholeKb: string
  /** The save button of the topic picker for one or more ticked topics. */
  readonly aiUseTopics: (count: number) => string
  /** The credits spent, in words. */
  readonly aiCredits: (count: number) => string
  /** How many times a feature ran. */
  readonly aiCalls: (count: number) => string
  readonly aiFeatureReplies: string
  readonly aiFeatureVoice: string
  readonly aiFeatureOther: string
  readonly aiOutOf10: string
  readonly aiMessages: (count: number) => string
  readonly aiDidWell: string
  readonly aiCanImprove: string
  readonly aiProfessional: string
  readonly aiHelpful: string
  readonly aiReplyQuality: string
  readonly aiTone: string

  // Leads.
  readonly leadsSearchHint: string
  readonly leadsAll: string
  readonly leadsMine: string
  readonly leadsUnassigned: string
  readonly leadsToday: string
  readonly leadsNoFollowup: string
  readonly leadsEmpty: string
  readonly leadDetails: string
  readonly leadArchived: string
  readonly leadArrived: string
  readonly leadOpenChat: string
  readonly leadNextStep: string
  readonly leadLog: string
  readonly leadOwner: string
  readonly leadTakeIt: string
  readonly leadChange: string
  readonly leadStage: string
  readonly leadRating: string
  readonly leadFormAnswers: string
  readonly leadHistory: string
  readonly leadNothingLogged: string
  readonly leadSaved: string
  readonly leadWhatDidYouDo: string
  readonly leadOutcome: string
  readonly leadMovesTo: string
  readonly leadNoteHint: string
  readonly leadNextFollowup: string
  readonly leadSave: string
  readonly leadClearDay: string
  readonly leadStarLabel: (count: number) => string
  readonly readyMessage: string
  readonly readyMessagesEmpty: string

  // Tasks and tickets.
  readonly priorityLow: string
  readonly priorityNormal: string
  readonly priorityHigh: string
  readonly priorityUrgent: string
  readonly newTask: string
  readonly noTasksForChat: string
  /** The heading of the completed tasks with their count. */
  readonly doneHeading: (count: number) => string
  readonly reopen: string
  readonly done: string
  readonly overdue: string
  readonly whatWasDone: string
  readonly completionNoteHint: string
  readonly taskCreated: string
  readonly toDo: string
  readonly details: string
  readonly noDueDate: string
  readonly anyTime: string
  readonly whoDoesIt: string
  readonly createTask: string
  readonly newTicket: string
  readonly noTicketsForChat: string
  /** The message after a ticket was created with its number. */
  readonly ticketCreatedNumber: (number: string) => string
  readonly ticketCreated: string
  readonly status: string
  readonly comments: string
  readonly noCommentsYet: string
  readonly internalNoteTooltip: string
  readonly internalNoteHint: string
  readonly writeComment: string
  readonly someoneOnTeam: string
  readonly ticketTitle: string
  readonly priority: string
  readonly ticketType: string
  readonly whoFollowsUp: string
  readonly dueDate: string
  readonly pick: string
  readonly createTicket: string
}

const tables: Record<AppLanguage, AppLocalizations> = {
  ar: new AppLocalizationsAr(),
  en: new AppLocalizationsEn(),
}

/**
 * The language subtag of a locale code in its current form: case and separators normalised,
 * deprecated codes replaced ("iw" becomes "he"), region and script dropped ("ar-EG" is "ar").
 */
export function canonicalLanguageCode(code: string): string {
  const tag = code.trim().replace(/_/g, '-')
  let canonical: string
  try {
    canonical = Intl.getCanonicalLocales(tag)[0] ?? tag
  } catch {
    canonical = tag
  }
  return (canonical.split('-')[0] ?? '').toLowerCase()
}

/** Whether the app has a table for this locale code. */
export function isSupportedLanguage(code: string): boolean {
  return (supportedLanguages as readonly string[]).includes(canonicalLanguageCode(code))
}

/** The table of a supported locale code; any other code is a programming error. */
export function lookupAppLocalizations(language: string): AppLocalizations {
  const code = canonicalLanguageCode(language)
  if (code === 'ar' || code === 'en') return tables[code]
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${language}". ` +
      'Only the languages ' +
      supportedLanguages.map((l) => `"${l}"`).join(', ') +
      ' are supported.',
  )
}
