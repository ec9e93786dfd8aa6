/*
 * Holds the interface texts in Egyptian Arabic: fixed texts as strings, and arrow functions where
 * a name, number or count has to be put in. It keeps no changing state, so a text depends on
 * nothing but its arguments. Where the wording itself changes with a count, the function writes
 * out the forms and leaves the choice to plural or arabicCount. Texts that end in a space are
 * beginnings, ready for a value to follow. The compiler checks the class against AppLocalizations,
 * so a member the interface requires cannot be left out here.
 */
import type { AppLocalizations } from './app-localizations'
import { arabicCount, plural } from './plural'

/** The Egyptian Arabic texts. */
export class AppLocalizationsAr implements AppLocalizations {
  /**
   * The same code that app-language.ts starts with, and the one resultCount passes to plural.
   */
  readonly localeName = 'ar' as const

  readonly appTitle = 'Orvella'

  // Standard failure reasons.
  readonly noInternet = 'مفيش اتصال بالإنترنت'
  /**
   * Together with noInternet this gives the class the shape that reasonText takes as its texts. A
   * 404 with an empty body, for example, has no server message and ends in this sentence.
   */
  readonly somethingWrong = 'حصلت مشكلة، جرّب تاني'

  // Sign-in screen.
  readonly signInTitle = 'تسجيل الدخول'
  readonly signInSubtitle = 'ادخل بحساب شركتك'
  readonly serverLabel = 'السيرفر'
  readonly chooseServerHint = 'اختار السيرفر بتاعك'
  /**
   * The words inside «» repeat changeServer. Reword them together, here and in
   * codeForAnotherServer, or the hint names something the user cannot find on the screen.
   */
  readonly serverSavedNote = 'بيتحفظ على الموبايل — ومش بيتغيّر غير من «تغيير السيرفر»'
  readonly changeServer = 'تغيير السيرفر'
  readonly companyLabel = 'الشركة'
  readonly companyNote = 'اسم الشركة المختصر — صاحب الشركة ممكن يسيبه فاضي'
  readonly companyInvalid = 'اكتب اسم الشركة أو لينك صحيح'
  readonly checkingCompany = 'بنتأكد من الشركة…'
  /**
   * The tick is part of the text and the name goes in unchanged: "Acme" gives "Acme ✓".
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
   * Differs from wrongCredentials in what the user has to do: the name exists in more than one
   * company, so the company must be typed first.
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
  /**
   * The product name is written out here, in signOutConfirm and in windowTitle, without reading
   * appTitle. A change of name has to reach each of them.
   */
  readonly notOrvellaCode = 'الكود ده مش كود شركة Orvella'
  readonly cameraUnavailable = 'مش قادرين نفتح الكاميرا — اسمح بإذن الكاميرا وجرّب تاني'

  // Home tabs.
  readonly chats = 'المحادثات'
  readonly leads = 'الليدز'
  readonly team = 'الفريق'
  readonly account = 'حسابي'
  readonly comingSoon = 'قريباً'
  readonly chooseConversation = 'اختار محادثة من القايمة عشان تبدأ'

  // Account page.
  readonly company = 'الشركة'
  readonly user = 'المستخدم'
  readonly role = 'الصلاحية'
  readonly companyOwner = 'صاحب الشركة'
  readonly manager = 'مدير'
  readonly employee = 'موظف'
  readonly server = 'السيرفر'
  readonly language = 'اللغة'
  /**
   * Each language is named in its own script, so a reader who knows no Arabic can still recognise
   * "English" in the Arabic interface.
   */
  readonly languageNameAr = 'العربية'
  readonly languageNameEn = 'English'
  readonly signOut = 'تسجيل الخروج'
  /**
   * The version goes in as given: "0.7.4" gives "الإصدار 0.7.4".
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
  readonly mediaFile = 'ملف'
  readonly mediaSticker = 'ملصق'
  readonly mediaLocation = 'موقع'
  readonly mediaContact = 'جهة اتصال'
  readonly mediaAttachment = 'مرفق'

  // Standard controls.
  readonly moreOptions = 'خيارات تانية'
  readonly close = 'قفل'
  readonly back = 'رجوع'

  /**
   * The screen's own name comes first: the chats text gives "المحادثات · Orvella".
   */
  readonly windowTitle = (screen: string) => `${screen} · Orvella`
  readonly homeSections = 'الأقسام'
  readonly loadingMore = 'بنحمّل المزيد'
  readonly clearFilter = (label: string) => `مسح ${label}`
  readonly playVoice = 'تشغيل الرسالة الصوتية'
  readonly pauseVoice = 'إيقاف الرسالة الصوتية'
  readonly messageSelected = 'الرسالة اتحددت'
  readonly selectionCleared = 'التحديد اتلغى'

  /**
   * U+2068 and U+2069 isolate the query from the text around it and let its first strong character
   * set its direction. Without them a Latin query or one ending in punctuation could be shown out
   * of order within the Arabic sentence. They are invisible, so keep both when editing.
   */
  readonly noSearchResults = (query: string) => `مفيش نتايج لـ «\u2068${query}\u2069»`
  readonly clearSearch = 'مسح البحث'
  readonly quoteYou = 'أنت'
  readonly quoteCustomer = 'العميل'
  readonly messageFailedTitle = 'الرسالة موصلتش'
  readonly messageFailedBody = 'المنصة مقدرتش توصّل الرسالة دي للعميل.'
  readonly sendAgain = 'ابعت تاني'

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
   * The space after the colon belongs to the text, so a message preview can be joined on directly.
   */
  readonly youPrefix = 'أنت: '
  readonly reconnecting = 'بنحاول نتصل… التحديث ممكن يتأخر'
  readonly unreadLabel = (count: number): string => `${count} مش مقروءة`

  // Chat.
  readonly chatInfo = 'بيانات المحادثة'
  readonly searchInChat = 'بحث في المحادثة'
  readonly starredMessages = 'الرسائل المميزة'
  readonly aiInThisChat = 'الذكاء الاصطناعي في الشات'
  readonly chatTickets = 'تذاكر الشات'
  readonly chatTasks = 'مهام الشات'
  readonly quickReplies = 'الردود الجاهزة'
  readonly markAsUnread = 'تعليم كغير مقروء'
  readonly markedAsUnread = 'اتعلّم كغير مقروء'
  /**
   * Ends in a colon and a space, as notDeletedPrefix and messageNotSentPrefix do, so a reason can
   * follow. With noInternet the line reads "ما اتحفظش: مفيش اتصال بالإنترنت".
   */
  readonly notSavedPrefix = 'ما اتحفظش: '
  readonly noMessagesYet = 'مفيش رسايل لسه'
  readonly messageNotFound = 'مش لاقيين الرسالة دي في الشات — يمكن اتمسحت أو قديمة أوي'
  readonly reply = 'رد'
  readonly star = 'تمييز بنجمة'
  readonly unstar = 'إلغاء التمييز'
  readonly starRemoved = 'اتشال التمييز'
  readonly starred = 'اتميّزت ⭐'
  readonly copy = 'نسخ'
  readonly copied = 'اتنسخت'
  readonly delete = 'حذف'
  readonly deleteMessageTitle = 'تحذف الرسالة؟'
  /**
   * Tells the user that deletion reaches only the team's view and that the customer keeps the
   * message. This wording has to stay true to what the delete action does.
   */
  readonly deleteMessageBody =
    'هتتشال من المحادثة عند فريقك. العميل هيفضل شايفها عنده — واتساب مابيسمحش بسحب الرسالة.'
  readonly notDeletedPrefix = 'ماتحذفتش: '
  readonly replyingToYours = 'رد على رسالتك'
  readonly replyingToCustomer = 'رد على العميل'
  readonly typeMessage = 'اكتب رسالة'
  readonly attach = 'إرفاق'
  readonly send = 'إرسال'
  readonly recordVoice = 'تسجيل صوتي'
  readonly messageNotSentPrefix = 'الرسالة متبعتتش: '
  readonly templateSent = 'القالب اتبعت. لما العميل يرد تقدر تكتب عادي.'
  /**
   * The limit is spelled out in Arabic-Indic digits (١٦ is 16) and is not taken from a constant,
   * so a new size limit needs a new text.
   */
  readonly fileTooLarge = 'الملف أكبر من ١٦ ميجا'
  readonly messageDeleted = 'الرسالة دي اتمسحت'
  readonly uploading = 'بيترفع…'
  readonly template = 'قالب'
  readonly automated = 'رد آلي'
  readonly cannotOpenFile = 'مقدرناش نفتح الملف'
  readonly statusSent = 'اتبعتت'
  readonly statusDelivered = 'وصلت'
  readonly statusRead = 'اتقرت'
  readonly statusFailed = 'فشلت'
  readonly statusSending = 'بيتبعت'
  readonly recordingHint = 'بيسجّل… دوس إرسال لما تخلص'
  readonly micPermissionNeeded = 'محتاج إذن الميكروفون عشان تسجّل'
  readonly recordingUnsupported = 'التسجيل ماشتغلش على الجهاز ده'
  readonly recordingTooShort = 'التسجيل قصير أوي'

  // Chat tools: templates, quick replies, attachments, search.
  readonly optedOutTitle = 'العميل وقّف استقبال الرسايل'
  /**
   * START is the literal word the customer has to send, so it stays in Latin capitals and is not
   * translated.
   */
  readonly optedOutBody = 'مينفعش تبعتله غير لما يبعت START تاني.'
  /**
   * The 24 hours (٢٤) are fixed words here and again in windowClosedBody; change both together.
   */
  readonly windowClosedTitle = 'عدّى ٢٤ ساعة على آخر رسالة من العميل'
  readonly windowClosedBody =
    'واتساب مابيسمحش برسالة عادية بعد ٢٤ ساعة. ابعت قالب معتمد، ولما العميل يرد تقدر تكتب عادي.'
  readonly chooseTemplate = 'اختار قالب'
  readonly approvedTemplates = 'القوالب المعتمدة'
  readonly pickTemplateSubtitle = 'اختار قالب يفتح المحادثة تاني'
  /**
   * Also explains why a template may be missing from the list: those with a picture or video are
   * sent from the web.
   */
  readonly noSendableTemplates =
    'مفيش قوالب معتمدة ينفع تتبعت من هنا للرقم ده. القوالب اللي فيها صورة أو فيديو بتتبعت من الويب.'
  readonly categoryMarketing = 'تسويق'
  readonly categoryUtility = 'خدمة'
  readonly templateValuesHeading = 'البيانات اللي هتتحط في القالب'
  /**
   * Shows n exactly as passed, so the caller decides where counting starts: 1 gives "المتغير 1".
   */
  readonly variableLabel = (n: number): string => `المتغير ${n}`
  readonly sendTemplate = 'ابعت القالب'
  readonly searchReplies = 'دوّر في الردود'
  /**
   * The quoted words match quickReplies, and those in noButtonTemplatesYet match buttonTemplates.
   * They tell the user which section to open on the web, so they must also agree with its label
   * there.
   */
  readonly noQuickRepliesYet = 'مفيش ردود جاهزة لسه. ضيفها من الويب في «الردود الجاهزة» وهتظهر هنا.'
  readonly noQuickReplyMatches = 'مفيش رد جاهز بالاسم ده'
  readonly buttonTemplates = 'قوالب الأزرار'
  readonly noButtonTemplatesYet =
    'مفيش قوالب أزرار لسه. اعملها من الويب في «قوالب الأزرار» وهتظهر هنا.'
  readonly sendButtonTemplate = 'ابعت'
  readonly attachPhotos = 'صور'
  readonly attachCamera = 'الكاميرا'
  readonly attachVideo = 'فيديو'
  readonly attachDocument = 'ملف'
  readonly attachButtons = 'أزرار'
  readonly addCaption = 'اكتب تعليق (اختياري)'
  readonly sendPhotos = (count: number): string => `إرسال ${count} صورة`
  readonly searchMessagesOf = (title: string): string => `دوّر في رسايل ${title}`
  /**
   * Only states the minimum of two letters; nothing here enforces it, so the text and the search's
   * own check must agree.
   */
  readonly searchTwoLetters = 'اكتب حرفين على الأقل وهندوّر في رسايل الشات ده'
  readonly noMessagesContain = (query: string): string => `مافيش رسايل فيها «${query}»`
  /**
   * All six texts are built on each call, before plural picks one. The forms for one and two say
   * the number through the word itself and show no digit, while the few form for 5 reads "5
   * نتايج".
   */
  readonly resultCount = (count: number): string =>
    plural('ar', count, {
      zero: `${count} نتيجة`,
      one: 'نتيجة واحدة',
      two: 'نتيجتين',
      few: `${count} نتايج`,
      many: `${count} نتيجة`,
      other: `${count} نتيجة`,
    })
  readonly you = 'أنت'
  /**
   * The \n separates the statement from the tip. HTML shows it as a plain space unless the
   * element's white-space style preserves line breaks.
   */
  readonly noStarredMessages =
    'مافيش رسايل مميزة في الشات ده.\nدوس مطوّل على أي رسالة واختار ⭐ عشان ترجعلها بسرعة.'

  // Day words.
  readonly today = 'اليوم'
  readonly yesterday = 'أمس'

  // AI panel.
  readonly aiThisChat = 'الشات ده'
  readonly aiCost = 'التكلفة'
  readonly aiCostSubtitle = 'النقاط اللي اتصرفت على الذكاء الاصطناعي في الشات ده'
  readonly aiEvaluation = 'تقييم المحادثة'
  readonly aiEvaluationSubtitle = 'الذكاء الاصطناعي بيقيّم ردود الموظف في الشات'
  readonly aiNotEvaluated = 'الشات ده ماتقيّمش لسه.'
  /**
   * From here to aiOffText each state of the assistant has a title and an explanation that belong
   * together, so reword them as a pair.
   */
  readonly aiActiveTitle = 'شغّال ومستني'
  readonly aiActiveText = 'الذكاء الاصطناعي هيرد على العميل في الشات ده لما يبعت.'
  readonly aiRepliedTitle = 'رد على آخر رسالة'
  readonly aiRepliedText = 'الذكاء الاصطناعي شغّال، وهو اللي رد على آخر رسالة من العميل.'
  readonly aiEscalatedTitle = 'حوّل الشات لموظف'
  /**
   * The alternative to aiEscalatedText when a topic can be named: the topic follows the final
   * space. The other text stands alone and gives uncertainty about the answer as the reason.
   */
  readonly aiEscalatedTopicPrefix = 'الذكاء الاصطناعي ساب الشات لموظف — الموضوع: '
  readonly aiEscalatedText = 'الذكاء الاصطناعي ماكانش متأكد من الرد، فساب الشات لموظف يكمّل.'
  readonly aiPausedTitle = 'واقف مؤقتاً'
  /**
   * The five minutes (٥) are fixed in the sentence and must match the real length of the pause.
   * Its last words offer what aiResumeNow is worded for.
   */
  readonly aiPausedText =
    'موظف رد من شوية، فالذكاء الاصطناعي واقف ٥ دقايق عشان مايتداخلش. ممكن تشغّله دلوقتي.'
  readonly aiHumanTitle = 'الشات مع موظف'
  readonly aiHumanText =
    'الشات متوزّع على موظف، فالذكاء الاصطناعي مش بيرد فيه. شغّله تحت لو عايزه يرد برضه.'
  readonly aiOffTitle = 'مش شغّال'
  readonly aiOffText = 'الذكاء الاصطناعي مش بيرد في الشات ده.'
  readonly aiResumeNow = 'شغّله دلوقتي'
  readonly aiWillAnswerNext = 'الذكاء الاصطناعي هيرد على الرسالة الجاية'
  readonly aiSwitchedOn = 'الذكاء الاصطناعي اتشغّل في الشات ده'
  readonly aiSwitchedOff = 'الذكاء الاصطناعي اتقفل في الشات ده'
  readonly aiEvaluationDone = 'التقييم خلص'
  readonly aiEvaluateNow = 'قيّم دلوقتي'
  readonly aiEvaluating = 'بيقيّم…'
  readonly aiEvaluateTitle = 'تقييم المحادثة'
  /**
   * Warns that an evaluation spends AI credits, so it is of use only before the evaluation starts.
   */
  readonly aiEvaluateText =
    'الذكاء الاصطناعي هيقرا الشات ويقيّم الرد. ده بيصرف نقاط من رصيد الذكاء الاصطناعي.'
  readonly aiToggleTitle = 'يرد الذكاء الاصطناعي في الشات ده'
  /**
   * This text, aiToggleAccount and aiToggleOff explain three situations of one switch: on for this
   * chat even when an employee has it, left to the account, which answers only chats without an
   * employee, and off.
   */
  readonly aiToggleOn = 'شغّال هنا حتى لو الشات مع موظف'
  readonly aiToggleAccount =
    'الحساب بيرد بالذكاء الاصطناعي على الشاتات اللي مش مع موظف. شغّله هنا عشان يرد في الشات ده برضه.'
  readonly aiToggleOff = 'مقفول في الشات ده'
  readonly aiAnswersFrom = 'يرد من'
  readonly aiWholeKb = 'كل قاعدة المعرفة'
  readonly aiChange = 'تغيير'
  readonly aiRoleNote = 'صلاحيتك في الشات ده ماتسمحش تغيّر الذكاء الاصطناعي'
  readonly aiSwitchOffTitle = 'تقفل الذكاء الاصطناعي؟'
  readonly aiSwitchOffText = 'مش هيرد في الشات ده تاني لحد ما تشغّله.'
  readonly aiSwitchOff = 'اقفله'
  readonly aiKbTitle = 'يرد من أنهي معلومات؟'
  /**
   * Choosing nothing means the whole knowledge base, not no knowledge. aiUseWholeKb words that
   * case, and aiUseTopics the case of one or more topics.
   */
  readonly aiKbText =
    'اختار المواضيع اللي الذكاء الاصطناعي يرد منها في الشات ده. لو ماخترتش حاجة هيستخدم كل قاعدة المعرفة.'
  readonly aiUseWholeKb = 'شغّل بكل قاعدة المعرفة'
  /**
   * The digit is joined to the preposition without a space, so 4 topics read "شغّل بـ4 مواضيع".
   * One and two are expressed by the noun alone.
   */
  readonly aiUseTopics = (count: number): string =>
    arabicCount(count, {
      one: 'شغّل بموضوع واحد',
      two: 'شغّل بموضوعين',
      few: `شغّل بـ${count} مواضيع`,
      other: `شغّل بـ${count} موضوع`,
    })
  /**
   * Arabic puts the noun in the plural after 3 to 10 and in the singular after 11 to 99, hence "5
   * نقاط" but "20 نقطة". Zero has its own sentence, saying that nothing was spent.
   */
  readonly aiCredits = (count: number): string =>
    arabicCount(count, {
      zero: 'مااتصرفش ولا نقطة',
      one: 'نقطة واحدة',
      two: 'نقطتين',
      few: `${count} نقاط`,
      other: `${count} نقطة`,
    })
  /**
   * Gives the number of times as a phrase of its own: "مرة" for one, "مرتين" for two, "3 مرات" for
   * three.
   */
  readonly aiCalls = (count: number): string =>
    arabicCount(count, { one: 'مرة', two: 'مرتين', few: `${count} مرات`, other: `${count} مرة` })
  readonly aiFeatureReplies = 'ردود الذكاء الاصطناعي'
  readonly aiFeatureVoice = 'المساعد الصوتي'
  readonly aiFeatureOther = 'أخرى'
  /**
   * The top of the scale is part of the text, so it fits only scores out of ten that are shown
   * before it.
   */
  readonly aiOutOf10 = 'من 10'
  readonly aiMessages = (count: number): string => `${count} رسالة`
  readonly aiDidWell = 'كويس في'
  readonly aiCanImprove = 'يتحسّن في'
  readonly aiProfessional = 'الاحترافية'
  readonly aiHelpful = 'الإفادة'
  readonly aiReplyQuality = 'جودة الرد'
  readonly aiTone = 'الأسلوب'

  // Leads.
  readonly leadsSearchHint = 'دوّر باسم أو رقم'
  readonly leadsAll = 'الكل'
  readonly leadsMine = 'ليّ'
  readonly leadsUnassigned = 'بدون مسؤول'
  readonly leadsToday = 'النهارده'
  readonly leadsNoFollowup = 'مفيش متابعة'
  readonly leadsEmpty = 'مفيش ليدز هنا'
  readonly leadDetails = 'تفاصيل الليد'
  readonly leadArchived = 'مؤرشف'
  /**
   * The trailing space lets the time of arrival follow directly.
   */
  readonly leadArrived = 'جه '
  readonly leadOpenChat = 'افتح المحادثة'
  readonly leadNextStep = 'الخطوة الجاية'
  readonly leadLog = 'سجّل اللي حصل'
  readonly leadOwner = 'المسؤول'
  readonly leadTakeIt = 'استلمه'
  readonly leadChange = 'غيّر'
  readonly leadStage = 'المرحلة'
  readonly leadRating = 'التقييم'
  readonly leadFormAnswers = 'إجابات الفورم'
  readonly leadHistory = 'اللي حصل'
  readonly leadNothingLogged = 'لسه مفيش حاجة اتسجّلت'
  readonly leadSaved = 'اتسجّل'
  readonly leadWhatDidYouDo = 'عملت إيه؟'
  readonly leadOutcome = 'النتيجة'
  /**
   * A stage name completes this sentence, so the colon and the space after it must stay.
   */
  readonly leadMovesTo = 'هينقله لمرحلة: '
  readonly leadNoteHint = 'ملاحظة (اختياري)'
  readonly leadNextFollowup = 'المتابعة الجاية'
  readonly leadSave = 'حفظ'
  readonly leadClearDay = 'شيل اليوم'
  /**
   * Names a rating in words, for example "نجمتين" for 2 and "3 نجوم" for 3.
   */
  readonly leadStarLabel = (count: number): string =>
    arabicCount(count, { one: 'نجمة', two: 'نجمتين', few: `${count} نجوم`, other: `${count} نجمة` })
  readonly readyMessage = 'رسالة جاهزة'
  /**
   * The quoted name belongs to a settings section on the web and has no text of its own in this
   * class, so a new name there has to be copied here by hand.
   */
  readonly readyMessagesEmpty =
    'مفيش رسايل جاهزة لسه. ضيفها من الويب في إعدادات الليدز «رسائل الموبايل».'

  // Tasks and tickets.
  readonly priorityLow = 'منخفضة'
  readonly priorityNormal = 'عادية'
  readonly priorityHigh = 'عالية'
  readonly priorityUrgent = 'عاجلة'
  readonly newTask = 'مهمة جديدة'
  readonly noTasksForChat = 'مافيش مهام للشات ده'
  /**
   * The count stands in brackets after a word that does not change with it, so no plural forms are
   * needed: 0 gives "خلصت (0)".
   */
  readonly doneHeading = (count: number): string => `خلصت (${count})`
  readonly reopen = 'رجّعها مفتوحة'
  readonly done = 'خلصت'
  readonly overdue = 'متأخرة'
  readonly whatWasDone = 'إيه اللي اتعمل؟'
  readonly completionNoteHint = 'مثلاً: كلمته وأكّد الطلب'
  readonly taskCreated = 'المهمة اتعملت'
  readonly toDo = 'المطلوب'
  readonly details = 'التفاصيل'
  readonly noDueDate = 'من غير ميعاد'
  readonly anyTime = 'أي وقت'
  readonly whoDoesIt = 'مين يعملها'
  readonly createTask = 'اعمل المهمة'
  readonly newTicket = 'تذكرة جديدة'
  readonly noTicketsForChat = 'مافيش تذاكر للشات ده لسه'
  /**
   * The number is a string, so letters or leading zeros in it are kept. ticketCreated says the
   * same without a number.
   */
  readonly ticketCreatedNumber = (number: string): string => `اتعملت التذكرة ${number}`
  readonly ticketCreated = 'التذكرة اتعملت'
  readonly status = 'الحالة'
  readonly comments = 'التعليقات'
  readonly noCommentsYet = 'مافيش تعليقات لسه'
  /**
   * Promises that the customer does not see the note, so use it only for comments that are really
   * kept internal.
   */
  readonly internalNoteTooltip = 'ملاحظة داخلية (العميل مش بيشوفها)'
  readonly internalNoteHint = 'ملاحظة داخلية…'
  readonly writeComment = 'اكتب تعليق…'
  readonly someoneOnTeam = 'حد من الفريق'
  readonly ticketTitle = 'العنوان'
  readonly priority = 'الأولوية'
  readonly ticketType = 'النوع'
  readonly whoFollowsUp = 'مين يتابعها'
  readonly dueDate = 'آخر ميعاد'
  readonly pick = 'اختار'
  readonly createTicket = 'اعمل التذكرة'
}
