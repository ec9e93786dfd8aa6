/*
 * Supplies the English wording of the user interface as one plain object. Fixed texts are string
 * fields, and texts that need a value are arrow functions that build the string when called. Those
 * functions use just their arguments, not `this`, so they work when passed on detached from the
 * instance. app-localizations.ts creates one instance at load, and lookupAppLocalizations hands
 * that same object to callers asking for English. The interface comes in as a type import, which
 * is erased, so the two modules form no import cycle at run time.
 */
import type { AppLocalizations } from './app-localizations'
import { plural } from './plural'

/** The English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Has to equal the key this object has in `tables`, because the lookup tests compare it with the
   * language that was asked for.
   */
  readonly localeName = 'en' as const

  /**
   * One of three texts that the translation test expects to be identical in both tables, with the
   * two language names. Changing it in one table alone fails that test.
   */
  readonly appTitle = 'Orvella'

  // Standard failure reasons.
  readonly noInternet = 'No internet connection'
  readonly somethingWrong = 'Something went wrong, try again'

  // Sign-in screen.
  readonly signInTitle = 'Sign in'
  readonly signInSubtitle = 'Sign in with your company account'
  readonly serverLabel = 'Server'
  readonly chooseServerHint = 'Choose your server'
  /**
   * Quotes the label in changeServer, as codeForAnotherServer does. If that label is reworded,
   * both sentences have to follow or they point to a control the user can't find.
   */
  readonly serverSavedNote = 'Saved on this phone — it only changes from Change server'
  readonly changeServer = 'Change server'
  readonly companyLabel = 'Company'
  readonly companyNote = 'Company short name — the owner can leave it empty'
  readonly companyInvalid = 'Enter a company name or a valid link'
  readonly checkingCompany = 'Checking company…'
  /**
   * Held in a field, not written as a class method, so that Object.entries finds it: the
   * empty-text test walks the object's own properties and would pass over a prototype method.
   * 'Acme' gives 'Acme ✓', and a test expects that exact result from both languages.
   */
  readonly companyResolved = (name: string): string => `${name} ✓`
  readonly companyNotFound = 'No company with this name'
  readonly serverUnreachable = "Can't reach the server — check your connection"
  readonly usernameLabel = 'Username'
  readonly passwordLabel = 'Password'
  readonly showPassword = 'Show password'
  readonly hidePassword = 'Hide password'
  readonly required = 'Required'
  readonly wrongCredentials = 'Wrong username or password'
  /**
   * Kept apart from wrongCredentials because the remedy differs: here the user has to fill in the
   * company, which companyNote says may be left empty.
   */
  readonly ambiguousUsername =
    'This username exists in more than one company — enter the company first'
  readonly chooseServerFirst = 'Choose your server first'
  readonly enterCompanyFirst = 'Enter your company first'
  readonly signInButton = 'Sign in'
  readonly scanCompanyCode = 'Scan company code'
  readonly codeForAnotherServer = 'This code is for another server — use Change server first'
  readonly sessionEnded = 'Your session ended — sign in again'
  readonly changeServerTitle = 'Change server?'
  readonly changeServerBody = 'You will sign out and choose another server.'
  readonly cancel = 'Cancel'

  // Company code scanner.
  readonly scanHint = "Point the camera at your company's QR code"
  /**
   * The app name is written out here, in signOutConfirm and in windowTitle, not taken from
   * appTitle, so a new name has to be changed in each of them.
   */
  readonly notOrvellaCode = 'This is not an Orvella company code'
  readonly cameraUnavailable = "Can't open the camera — allow camera access and try again"

  // Home tabs.
  readonly chats = 'Chats'
  readonly leads = 'Leads'
  readonly team = 'Team'
  readonly account = 'Account'
  readonly comingSoon = 'Coming soon'
  readonly chooseConversation = 'Choose a conversation from the list to start'

  // Account page.
  readonly company = 'Company'
  readonly user = 'User'
  readonly role = 'Role'
  readonly companyOwner = 'Company owner'
  readonly manager = 'Manager'
  readonly employee = 'Employee'
  readonly server = 'Server'
  readonly language = 'Language'
  /**
   * Stays in Arabic script in the English table too, so that Arabic readers recognise their
   * language while the interface is in English.
   */
  readonly languageNameAr = 'العربية'
  readonly languageNameEn = 'English'
  readonly signOut = 'Sign out'
  /**
   * The parameter has the same name as the field and is what the template reads. It is inserted
   * unchanged, so '0.7.4' gives 'Version 0.7.4'.
   */
  readonly version = (version: string): string => `Version ${version}`
  readonly signOutConfirm = 'Sign out of Orvella?'

  // Platforms.
  readonly whatsapp = 'WhatsApp'
  readonly messenger = 'Messenger'
  readonly instagram = 'Instagram'
  readonly telegram = 'Telegram'

  // Message media types.
  readonly mediaPhoto = 'Photo'
  readonly mediaVideo = 'Video'
  readonly mediaVoice = 'Voice message'
  readonly mediaFile = 'File'
  readonly mediaSticker = 'Sticker'
  readonly mediaLocation = 'Location'
  readonly mediaContact = 'Contact'
  readonly mediaAttachment = 'Attachment'

  // Standard controls.
  readonly moreOptions = 'More options'
  readonly close = 'Close'
  readonly back = 'Back'

  /**
   * The screen name comes first, so it stays readable where a long title is cut off: 'Chats' gives
   * 'Chats · Orvella'.
   */
  readonly windowTitle = (screen: string) => `${screen} · Orvella`
  readonly homeSections = 'Sections'
  readonly loadingMore = 'Loading more'
  /**
   * The label keeps its own capitals, so passing 'Unread' gives 'Clear Unread'.
   */
  readonly clearFilter = (label: string) => `Clear ${label}`
  readonly playVoice = 'Play voice message'
  readonly pauseVoice = 'Pause voice message'
  readonly messageSelected = 'Message selected'
  readonly selectionCleared = 'Selection cleared'

  /**
   * The two invisible characters are Unicode's first strong isolate and its closing mark. They let
   * the query take its own direction, so an Arabic search word doesn't reorder the quotes and the
   * English around it. They are part of the string, so an exact comparison has to include them.
   */
  readonly noSearchResults = (query: string) => `Nothing found for “\u2068${query}\u2069”`
  readonly clearSearch = 'Clear search'
  /**
   * Same word as `you` further down, under its own key, so the label on a quote can be reworded
   * without changing the other uses.
   */
  readonly quoteYou = 'You'
  readonly quoteCustomer = 'Customer'
  readonly messageFailedTitle = 'Message not delivered'
  readonly messageFailedBody = "The platform couldn't deliver this message to the customer."
  readonly sendAgain = 'Send again'

  // Inbox.
  readonly search = 'Search'
  readonly searchHint = 'Search…'
  readonly closeSearch = 'Close search'
  readonly couldNotLoad = "Couldn't load"
  readonly retry = 'Retry'
  readonly noConversations = 'No conversations'
  readonly noChatsMatch = 'No chats match these filters'
  readonly filterUnread = 'Unread'
  readonly filterArchived = 'Archived'
  readonly clearFilters = 'Clear'
  readonly filterPlatform = 'Platform'
  readonly filterAccount = 'Account'
  readonly filterStatus = 'Status'
  readonly filterTag = 'Tag'
  readonly filterEmployee = 'Employee'
  readonly unassigned = 'Unassigned'
  readonly queueBot = 'Bot queue'
  readonly queueClaim = 'Waiting queue'
  readonly queueSharedWithMe = 'Shared with me'
  readonly queueCollaboration = 'Shared chats'
  readonly queueMine = 'My chats'
  /**
   * The trailing space is part of the text, since a prefix is joined directly to what follows it.
   * The same holds for notSavedPrefix, notDeletedPrefix, messageNotSentPrefix,
   * aiEscalatedTopicPrefix, leadArrived and leadMovesTo. The empty-text test trims only for its
   * own check, so it would not notice a lost space.
   */
  readonly youPrefix = 'You: '
  readonly reconnecting = 'Reconnecting… updates may be delayed'
  /**
   * Needs no singular branch because 'unread' doesn't change with the number: 1 gives '1 unread'
   * and 5 gives '5 unread'.
   */
  readonly unreadLabel = (count: number): string => `${count} unread`

  // Chat.
  readonly chatInfo = 'Chat info'
  readonly searchInChat = 'Search in chat'
  readonly starredMessages = 'Starred messages'
  readonly aiInThisChat = 'AI in this chat'
  readonly chatTickets = 'Chat tickets'
  readonly chatTasks = 'Chat tasks'
  readonly quickReplies = 'Quick replies'
  readonly markAsUnread = 'Mark as unread'
  readonly markedAsUnread = 'Marked as unread'
  readonly notSavedPrefix = 'Not saved: '
  readonly noMessagesYet = 'No messages yet'
  readonly messageNotFound =
    "Couldn't find this message in the chat — it may be deleted or very old"
  readonly reply = 'Reply'
  readonly star = 'Star'
  readonly unstar = 'Unstar'
  readonly starRemoved = 'Star removed'
  readonly starred = 'Starred ⭐'
  readonly copy = 'Copy'
  readonly copied = 'Copied'
  readonly delete = 'Delete'
  readonly deleteMessageTitle = 'Delete this message?'
  readonly deleteMessageBody =
    'It is removed from the chat for your team. The customer still sees it — WhatsApp does not allow unsending.'
  readonly notDeletedPrefix = 'Not deleted: '
  readonly replyingToYours = 'Replying to your message'
  readonly replyingToCustomer = 'Replying to the customer'
  readonly typeMessage = 'Type a message'
  readonly attach = 'Attach'
  readonly send = 'Send'
  readonly recordVoice = 'Record voice'
  readonly messageNotSentPrefix = 'Message not sent: '
  /**
   * Repeats the promise made in windowClosedBody, that free typing returns with the customer's
   * reply. Keep the two in agreement.
   */
  readonly templateSent = 'Template sent. Once the customer replies you can type freely.'
  /**
   * The limit is part of the wording, not a parameter, so this sentence has to be edited by hand
   * whenever the accepted size changes.
   */
  readonly fileTooLarge = 'The file is larger than 16 MB'
  readonly messageDeleted = 'This message was deleted'
  readonly uploading = 'Uploading…'
  readonly template = 'Template'
  readonly automated = 'Automated'
  readonly cannotOpenFile = "Couldn't open this file"
  readonly statusSent = 'Sent'
  readonly statusDelivered = 'Delivered'
  readonly statusRead = 'Read'
  readonly statusFailed = 'Failed'
  readonly statusSending = 'Sending'
  readonly recordingHint = 'Recording… tap send when done'
  readonly micPermissionNeeded = 'Microphone permission is needed to record'
  readonly recordingUnsupported = 'Recording does not work on this device'
  readonly recordingTooShort = 'The recording is too short'

  // Chat tools: templates, quick replies, attachments, search.
  readonly optedOutTitle = 'This customer stopped receiving messages'
  /**
   * START is the literal word the customer has to send, so it stays as it is when the sentence
   * around it is reworded.
   */
  readonly optedOutBody = "You can't message them until they send START again."
  readonly windowClosedTitle = "More than 24 hours since the customer's last message"
  /**
   * The 24 hours appear both here and in windowClosedTitle, so the two have to change together.
   */
  readonly windowClosedBody =
    "WhatsApp doesn't allow a normal message after 24 hours. Send an approved template; once the customer replies you can type freely."
  readonly chooseTemplate = 'Choose a template'
  readonly approvedTemplates = 'Approved templates'
  readonly pickTemplateSubtitle = 'Pick a template to reopen the chat'
  readonly noSendableTemplates =
    'No approved templates for this number can be sent from here. Templates with a picture or video are sent from the web.'
  readonly categoryMarketing = 'Marketing'
  readonly categoryUtility = 'Utility'
  readonly templateValuesHeading = 'Values to put in the template'
  /**
   * The number is shown as passed, with nothing added: 1 gives 'Variable 1'. A caller counting
   * from zero has to add one first.
   */
  readonly variableLabel = (n: number): string => `Variable ${n}`
  readonly sendTemplate = 'Send template'
  readonly searchReplies = 'Search replies'
  readonly noQuickRepliesYet =
    'No quick replies yet. Add them on the web under Quick replies and they will show here.'
  readonly noQuickReplyMatches = 'No quick reply matches'
  readonly buttonTemplates = 'Button templates'
  readonly noButtonTemplatesYet =
    'No button templates yet. Create them on the web under Button templates and they will show here.'
  readonly sendButtonTemplate = 'Send'
  readonly attachPhotos = 'Photos'
  readonly attachCamera = 'Camera'
  readonly attachVideo = 'Video'
  readonly attachDocument = 'Document'
  readonly attachButtons = 'Buttons'
  readonly addCaption = 'Add a caption (optional)'
  /**
   * Has just a plural form, which fits its use for two or more pictures: 2 gives 'Send 2 photos'.
   * A single picture needs another label, such as `send`.
   */
  readonly sendPhotos = (count: number): string => `Send ${count} photos`
  readonly searchMessagesOf = (title: string): string => `Search ${title}'s messages`
  readonly searchTwoLetters = 'Type at least two letters to search this chat'
  readonly noMessagesContain = (query: string): string => `No messages contain “${query}”`
  /**
   * Both forms are built before `plural` is called, and `other` already contains the number, so 4
   * reads '4 results'. English has just these two plural categories, and zero belongs to `other`.
   */
  readonly resultCount = (count: number): string =>
    plural('en', count, { one: '1 result', other: `${count} results` })
  readonly you = 'You'
  /**
   * The line break separates the statement from the advice. A display that collapses white space
   * would run the two together.
   */
  readonly noStarredMessages =
    'No starred messages in this chat.\nLong-press any message and tap ⭐ to find it again quickly.'

  // Day words.
  readonly today = 'Today'
  readonly yesterday = 'Yesterday'

  // AI panel.
  readonly aiThisChat = 'This chat'
  readonly aiCost = 'Cost'
  readonly aiCostSubtitle = 'AI credits spent on this chat'
  readonly aiEvaluation = 'Chat evaluation'
  readonly aiEvaluationSubtitle = 'The AI rates how the chat was handled'
  readonly aiNotEvaluated = "This chat hasn't been evaluated yet."
  /**
   * From here to aiOffText, each state of the AI has a title and a text that explains it. Reword
   * them as a pair, so that the heading and the explanation describe the same state.
   */
  readonly aiActiveTitle = 'On and waiting'
  readonly aiActiveText = 'The AI will answer the customer in this chat when they write.'
  readonly aiRepliedTitle = 'Answered the last message'
  readonly aiRepliedText = "The AI is on and answered the customer's last message."
  readonly aiEscalatedTitle = 'Handed to a person'
  /**
   * Needs a topic joined to its end. aiEscalatedText is the complete sentence for when there is no
   * topic to name.
   */
  readonly aiEscalatedTopicPrefix = 'The AI left the chat for a person — topic: '
  readonly aiEscalatedText = "The AI wasn't sure how to answer, so it left the chat for a person."
  readonly aiPausedTitle = 'Paused'
  /**
   * The waiting time is fixed in the wording, so it has to match the pause really applied. The
   * last sentence refers to the action labelled by aiResumeNow.
   */
  readonly aiPausedText =
    'A person replied a moment ago, so the AI waits 5 minutes not to talk over them. You can resume it now.'
  readonly aiHumanTitle = 'With a person'
  /**
   * The word 'below' relies on the switch being placed under this text. Moving the switch in the
   * layout means rewording this.
   */
  readonly aiHumanText =
    'This chat is assigned to someone, so the AI stays quiet. Switch it on below to let it answer too.'
  readonly aiOffTitle = 'Off'
  readonly aiOffText = 'The AI does not answer in this chat.'
  readonly aiResumeNow = 'Resume now'
  readonly aiWillAnswerNext = 'The AI will answer the next message'
  readonly aiSwitchedOn = 'AI switched on for this chat'
  readonly aiSwitchedOff = 'AI switched off for this chat'
  readonly aiEvaluationDone = 'Evaluation done'
  readonly aiEvaluateNow = 'Evaluate now'
  readonly aiEvaluating = 'Evaluating…'
  readonly aiEvaluateTitle = 'Evaluate this chat'
  readonly aiEvaluateText = 'The AI will read the chat and rate the replies. This uses AI credits.'
  readonly aiToggleTitle = 'Let the AI answer in this chat'
  readonly aiToggleOn = 'On here even while a person holds the chat'
  readonly aiToggleAccount =
    'This account answers unassigned chats with AI. Switch it on here to answer this chat too.'
  readonly aiToggleOff = 'Off for this chat'
  readonly aiAnswersFrom = 'Answers from'
  readonly aiWholeKb = 'The whole knowledge base'
  readonly aiChange = 'Change'
  readonly aiRoleNote = "Your role in this chat doesn't allow changing the AI"
  readonly aiSwitchOffTitle = 'Switch the AI off?'
  readonly aiSwitchOffText = "It won't answer in this chat until you switch it on again."
  readonly aiSwitchOff = 'Switch off'
  readonly aiKbTitle = 'Answer from which topics?'
  readonly aiKbText =
    'Pick the topics the AI may answer from in this chat. Pick none to use the whole knowledge base.'
  readonly aiUseWholeKb = 'Use the whole knowledge base'
  /**
   * Meant for one or more topics: 1 gives 'Use 1 topic' and 3 gives 'Use 3 topics'. With none
   * picked the whole knowledge base is used, and aiUseWholeKb is the label for that.
   */
  readonly aiUseTopics = (count: number): string =>
    count === 1 ? 'Use 1 topic' : `Use ${count} topics`
  /**
   * Zero gets its own sentence and is tested first, then one. Everything else takes the plural, so
   * 5 gives '5 credits' and a fraction such as 0.5 gives '0.5 credits'.
   */
  readonly aiCredits = (count: number): string =>
    count === 0 ? 'No credits spent' : count === 1 ? '1 credit' : `${count} credits`
  /**
   * Only 1 becomes a word. Zero takes the other branch and reads '0 times'.
   */
  readonly aiCalls = (count: number): string => (count === 1 ? 'once' : `${count} times`)
  readonly aiFeatureReplies = 'AI replies'
  readonly aiFeatureVoice = 'Voice assistant'
  readonly aiFeatureOther = 'Other'
  readonly aiOutOf10 = 'out of 10'
  readonly aiMessages = (count: number): string => `${count} messages`
  readonly aiDidWell = 'Did well'
  readonly aiCanImprove = 'Can improve'
  readonly aiProfessional = 'Professional'
  readonly aiHelpful = 'Helpful'
  readonly aiReplyQuality = 'Reply quality'
  readonly aiTone = 'Tone'

  // Leads.
  readonly leadsSearchHint = 'Search by name or number'
  readonly leadsAll = 'All'
  readonly leadsMine = 'Mine'
  readonly leadsUnassigned = 'Unassigned'
  /**
   * Same word as `today` in the day words, but under a separate key, as are leadsUnassigned and
   * leadArchived beside their inbox counterparts. Changing one leaves the other as it was.
   */
  readonly leadsToday = 'Today'
  readonly leadsNoFollowup = 'No follow-up'
  readonly leadsEmpty = 'No leads here'
  readonly leadDetails = 'Lead details'
  readonly leadArchived = 'Archived'
  readonly leadArrived = 'Arrived '
  readonly leadOpenChat = 'Open chat'
  readonly leadNextStep = 'Next step'
  readonly leadLog = 'Log what happened'
  readonly leadOwner = 'Owner'
  readonly leadTakeIt = 'Take it'
  readonly leadChange = 'Change'
  readonly leadStage = 'Stage'
  readonly leadRating = 'Rating'
  readonly leadFormAnswers = 'Form answers'
  readonly leadHistory = 'History'
  readonly leadNothingLogged = 'Nothing logged yet'
  readonly leadSaved = 'Saved'
  readonly leadWhatDidYouDo = 'What did you do?'
  readonly leadOutcome = 'Outcome'
  readonly leadMovesTo = 'Moves it to: '
  readonly leadNoteHint = 'Note (optional)'
  readonly leadNextFollowup = 'Next follow-up'
  readonly leadSave = 'Save'
  readonly leadClearDay = 'Clear the day'
  /**
   * Zero takes the plural branch, so 0 gives '0 stars', 1 gives '1 star' and 3 gives '3 stars'.
   */
  readonly leadStarLabel = (count: number): string => (count === 1 ? '1 star' : `${count} stars`)
  readonly readyMessage = 'Ready message'
  readonly readyMessagesEmpty =
    'No ready messages yet. Add them on the web under Leads settings → Mobile messages.'

  // Tasks and tickets.
  readonly priorityLow = 'Low'
  readonly priorityNormal = 'Normal'
  readonly priorityHigh = 'High'
  readonly priorityUrgent = 'Urgent'
  readonly newTask = 'New task'
  readonly noTasksForChat = 'No tasks for this chat'
  /**
   * With the count in brackets there is no noun to inflect, so 0, 1 and 7 all fit the same
   * pattern, as in 'Done (7)'.
   */
  readonly doneHeading = (count: number): string => `Done (${count})`
  readonly reopen = 'Reopen'
  readonly done = 'Done'
  readonly overdue = 'Overdue'
  readonly whatWasDone = 'What was done?'
  readonly completionNoteHint = 'e.g. Called him, order confirmed'
  readonly taskCreated = 'Task created'
  readonly toDo = 'To do'
  readonly details = 'Details'
  readonly noDueDate = 'No due date'
  readonly anyTime = 'Any time'
  readonly whoDoesIt = 'Who does it'
  readonly createTask = 'Create task'
  readonly newTicket = 'New ticket'
  readonly noTicketsForChat = 'No tickets for this chat yet'
  /**
   * Takes the number as a string and doesn't format it, so '42' gives 'Ticket 42 created'.
   * ticketCreated is the wording to use when no number is at hand.
   */
  readonly ticketCreatedNumber = (number: string): string => `Ticket ${number} created`
  readonly ticketCreated = 'Ticket created'
  readonly status = 'Status'
  readonly comments = 'Comments'
  readonly noCommentsYet = 'No comments yet'
  readonly internalNoteTooltip = 'Internal note (hidden from the customer)'
  readonly internalNoteHint = 'Internal note…'
  readonly writeComment = 'Write a comment…'
  readonly someoneOnTeam = 'Someone on the team'
  readonly ticketTitle = 'Title'
  readonly priority = 'Priority'
  readonly ticketType = 'Type'
  readonly whoFollowsUp = 'Who follows it up'
  readonly dueDate = 'Due date'
  readonly pick = 'Pick'
  readonly createTicket = 'Create ticket'
}
