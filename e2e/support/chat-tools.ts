import { expect, type Page } from '@playwright/test'

import { chatControlsOf, inboxRow } from './chat'
import { listScroller, nextFrames } from './inbox'
import type { Language } from './texts'

/** Demo conversations in sara's chats, each in a state of the composer. */
export const WINDOW_CLOSED_CHAT = 170
/** The WhatsApp account (sales) that conversation 170 writes to. */
export const WINDOW_CLOSED_ACCOUNT = 11
export const OPTED_OUT_CHAT = 22

/**
 * Opens a conversation of the inbox that may lie below the first screen: the list is scrolled
 * down until its row is drawn, then the row is tapped.
 */
export async function openChatBelow(page: Page, contactId: number): Promise<void> {
  const row = inboxRow(page, contactId)
  await expect(listScroller(page)).toBeVisible()
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) {
    await listScroller(page).evaluate((el) => el.scrollBy(0, 300))
    await nextFrames(page)
  }
  await row.click()
  await expect(chatControlsOf(page).title).toBeVisible()
  await expect(page.locator('[data-testid="message-row"]').first()).toBeVisible()
}

/**
 * What the agent reads around the chat's tools, written out here rather than taken from the
 * app's tables, so that a wrong or missing translation fails a test.
 */
export const toolTexts = {
  ar: {
    optedOutTitle: 'العميل وقّف استقبال الرسايل',
    optedOutBody: 'مينفعش تبعتله غير لما يبعت START تاني.',
    windowClosedTitle: 'عدّى ٢٤ ساعة على آخر رسالة من العميل',
    chooseTemplate: 'اختار قالب',
    approvedTemplates: 'القوالب المعتمدة',
    templateSent: 'القالب اتبعت. لما العميل يرد تقدر تكتب عادي.',
    variable: (n: number) => `المتغير ${n}`,
    noQuickReplyMatches: 'مفيش رد جاهز بالاسم ده',
    quickReplies: 'الردود الجاهزة',
    buttonTemplates: 'قوالب الأزرار',
    addCaption: 'اكتب تعليق (اختياري)',
    sendPhotos: (n: number) => `إرسال ${n} صورة`,
    twoLetters: 'اكتب حرفين على الأقل وهندوّر في رسايل الشات ده',
    results: (n: number) => (n === 1 ? 'نتيجة واحدة' : n === 2 ? 'نتيجتين' : `${n} نتيجة`),
    starredMessages: 'الرسائل المميزة',
    messageNotSent: 'الرسالة متبعتتش: ',
    fileTooLarge: 'الملف أكبر من ١٦ ميجا',
    noInternet: 'مفيش اتصال بالإنترنت',
  },
  en: {
    optedOutTitle: 'This customer stopped receiving messages',
    optedOutBody: "You can't message them until they send START again.",
    windowClosedTitle: "More than 24 hours since the customer's last message",
    chooseTemplate: 'Choose a template',
    approvedTemplates: 'Approved templates',
    templateSent: 'Template sent. Once the customer replies you can type freely.',
    variable: (n: number) => `Variable ${n}`,
    noQuickReplyMatches: 'No quick reply matches',
    quickReplies: 'Quick replies',
    buttonTemplates: 'Button templates',
    addCaption: 'Add a caption (optional)',
    sendPhotos: (n: number) => `Send ${n} photos`,
    twoLetters: 'Type at least two letters to search this chat',
    results: (n: number) => (n === 1 ? '1 result' : `${n} results`),
    starredMessages: 'Starred messages',
    messageNotSent: 'Message not sent: ',
    fileTooLarge: 'The file is larger than 16 MB',
    noInternet: 'No internet connection',
  },
} satisfies Record<Language, unknown>
