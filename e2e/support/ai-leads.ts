import { expect, type Page } from '@playwright/test'

import type { LocalServer, RecordedRequest } from './fixtures'
import type { Language } from './texts'

/** Sara's first conversation in her own queue. */
export const AI_CHAT = 195
/** The demo company's knowledge base has this many topics. */
export const KB_SIZE = 11
/** Seeded leads of the demo company. */
export const LEAD_COUNT = 75
/** Lead 1 is the customer of Sara's conversation 102; lead 2 has no follow-up; lead 4 nobody owns. */
export const LEAD_WITH_CHAT = 1
export const LEAD_WITHOUT_FOLLOWUP = 2
export const LEAD_WITHOUT_OWNER = 4

/** What the agent reads on the AI panel and the leads screens, written out in both languages. */
export const aiTexts = {
  ar: {
    title: 'الذكاء الاصطناعي في الشات',
    statuses: {
      active: 'شغّال ومستني',
      activeReplied: 'رد على آخر رسالة',
      escalated: 'حوّل الشات لموظف',
      pausedManualReply: 'واقف مؤقتاً',
      humanHandling: 'الشات مع موظف',
      off: 'مش شغّال',
    },
    topicPrefix: 'الذكاء الاصطناعي ساب الشات لموظف — الموضوع: ',
    useWholeKb: 'شغّل بكل قاعدة المعرفة',
    useTwo: 'شغّل بموضوعين',
    useThree: 'شغّل بـ3 مواضيع',
    useEleven: 'شغّل بـ11 موضوع',
    switchedOn: 'الذكاء الاصطناعي اتشغّل في الشات ده',
    switchedOff: 'الذكاء الاصطناعي اتقفل في الشات ده',
    switchOffTitle: 'تقفل الذكاء الاصطناعي؟',
    switchOff: 'اقفله',
    cancel: 'إلغاء',
    willAnswer: 'الذكاء الاصطناعي هيرد على الرسالة الجاية',
    evaluateNow: 'قيّم دلوقتي',
    evaluating: 'بيقيّم…',
    evaluationDone: 'التقييم خلص',
    roleNote: 'صلاحيتك في الشات ده ماتسمحش تغيّر الذكاء الاصطناعي',
    credits45: '45 نقطة',
    noCredits: 'مااتصرفش ولا نقطة',
  },
  en: {
    title: 'AI in this chat',
    statuses: {
      active: 'On and waiting',
      activeReplied: 'Answered the last message',
      escalated: 'Handed to a person',
      pausedManualReply: 'Paused',
      humanHandling: 'With a person',
      off: 'Off',
    },
    topicPrefix: 'The AI left the chat for a person — topic: ',
    useWholeKb: 'Use the whole knowledge base',
    useTwo: 'Use 2 topics',
    useThree: 'Use 3 topics',
    useEleven: 'Use 11 topics',
    switchedOn: 'AI switched on for this chat',
    switchedOff: 'AI switched off for this chat',
    switchOffTitle: 'Switch the AI off?',
    switchOff: 'Switch off',
    cancel: 'Cancel',
    willAnswer: 'The AI will answer the next message',
    evaluateNow: 'Evaluate now',
    evaluating: 'Evaluating…',
    evaluationDone: 'Evaluation done',
    roleNote: "Your role in this chat doesn't allow changing the AI",
    credits45: '45 credits',
    noCredits: 'No credits spent',
  },
} as const satisfies Record<Language, unknown>

export const leadTexts = {
  ar: {
    tab: 'الليدز',
    team: 'الفريق',
    comingSoon: 'قريباً',
    all: 'الكل',
    takeIt: 'استلمه',
    change: 'غيّر',
    saved: 'اتسجّل',
    openChat: 'افتح المحادثة',
    readyMessage: 'رسالة جاهزة',
    movesTo: 'هينقله لمرحلة: مهتم',
    accountOwner: 'صاحب الحساب',
    pm: 'م',
    am: 'ص',
  },
  en: {
    tab: 'Leads',
    team: 'Team',
    comingSoon: 'Coming soon',
    all: 'All',
    takeIt: 'Take it',
    change: 'Change',
    saved: 'Saved',
    openChat: 'Open chat',
    readyMessage: 'Ready message',
    movesTo: 'Moves it to: Qualified',
    accountOwner: 'Account owner',
    pm: 'pm',
    am: 'am',
  },
} as const satisfies Record<Language, unknown>

/** The test controls of the AI panels. */
export const aiControls = (server: LocalServer) => ({
  /** Sets the AI of a conversation: its status, switch, topics and the agent's rights. */
  set: async (contactId: number, state: Record<string, unknown>) => {
    const response = await fetch(`${server.url}/__test__/ai/${contactId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(state),
    })
    if (!response.ok) throw new Error(`AI control answered ${response.status}`)
  },
  /** How long an evaluation takes on the server. */
  evaluationDelay: async (ms: number) => {
    const response = await fetch(`${server.url}/__test__/ai/evaluation-delay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms }),
    })
    if (!response.ok) throw new Error(`AI control answered ${response.status}`)
  },
})

/** Opens the AI panel from the open chat's menu and waits for its status card. */
export async function openAiPanel(page: Page): Promise<void> {
  await page.getByTestId('chat-menu').click()
  await page.getByTestId('menu-ai').click()
  await expect(page.locator('[data-testid^="ai-status-"]')).toBeVisible()
}

/** Leaves the page on top with its back button. */
export async function goBack(page: Page): Promise<void> {
  await page.locator('.orvella-page').last().getByTestId('back').click()
}

/** The calls with this method and path, in order. */
export function callsTo(calls: readonly RecordedRequest[], method: string, path: string) {
  return calls.filter((r) => r.method === method && r.path === path)
}

/** Today's local date in the browser, moved by `days`: "YYYY-MM-DD". */
export function browserDay(page: Page, days: number): Promise<string> {
  return page.evaluate((offset) => {
    const d = new Date()
    d.setDate(d.getDate() + offset)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  }, days)
}
