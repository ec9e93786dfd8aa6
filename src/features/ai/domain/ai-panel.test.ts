/*
 * Feeds raw server answers to the panel's parsers, many of them mistyped, incomplete or malformed.
 * The rule under test is that a bad part does not spoil the rest: it is dropped or read as 0,
 * empty, false or `off`, and the panel is still built.
 */
import { AiPanel, AiStatus, parseAiStatus } from './ai-panel'

describe('parseAiStatus', () => {
  // 'ACTIVE' shows that case matters, and 'toString' that only the table's own keys count: a plain
  // lookup would find the method inherited from `Object.prototype`.
  it.each<[unknown, AiStatus]>([
    ['active', AiStatus.active],
    ['active_replied', AiStatus.activeReplied],
    ['escalated', AiStatus.escalated],
    ['paused_manual_reply', AiStatus.pausedManualReply],
    ['human_handling', AiStatus.humanHandling],
    ['ACTIVE', AiStatus.off],
    ['toString', AiStatus.off],
    [undefined, AiStatus.off],
  ])('reads %s as %s', (text, status) => {
    expect(parseAiStatus(text as string | undefined)).toBe(status)
  })
})

describe('AiPanel.fromJson', () => {
  it('reads a full panel and the chosen topic titles in the order of the topics', () => {
    const panel = AiPanel.fromJson({
      status: 'escalated',
      enabled: 1,
      account_ai: 'true',
      last: { topic: 'refunds' },
      kb_ids: ['3', 4, null, 'x', 99],
      kb: [
        { id: 4, title: 'Shipping', category: 'Orders' },
        { id: 'bad', title: 'skipped' },
        { id: '3' },
        'not an object',
      ],
      cost: { total_credits: '12', breakdown: [{ feature: 'ai_assistant', calls: 3 }, {}] },
      evaluations: [{ id: 1 }, 5],
      can: { toggle: true, evaluate: '0' },
    })
    expect(panel.status).toBe(AiStatus.escalated)
    expect([panel.enabled, panel.accountAi, panel.canToggle, panel.canEvaluate]).toEqual([
      true,
      true,
      true,
      false,
    ])
    expect(panel.lastTopic).toBe('refunds')
    // '3' becomes 3, while null and 'x' are dropped. 99 stays although no topic has that id,
    // because the ids are not checked against `kb`.
    expect(panel.kbIds).toEqual([3, 4, 99])
    // An unusable id costs a topic its place, but a missing title only becomes ''.
    expect(panel.kb.map((k) => [k.id, k.title, k.category])).toEqual([
      [4, 'Shipping', 'Orders'],
      [3, '', undefined],
    ])
    // Follows `kb` (4, then 3) and not `kb_ids` (3, then 4); 99 matches no topic and adds no
    // title.
    expect(panel.chosenKbTitles).toEqual(['Shipping', ''])
    expect(panel.totalCredits).toBe(12)
    // An empty cost line is kept with its defaults, unlike a topic without an id.
    expect(panel.costLines.map((l) => [l.feature, l.calls, l.credits])).toEqual([
      ['ai_assistant', 3, 0],
      ['', 0, 0],
    ])
    expect(panel.evaluations).toHaveLength(1)
  })

  it.each([null, [], 'text', 7])('reads a "data" of %j as an empty panel', (data) => {
    const panel = AiPanel.fromJson(data)
    expect(panel.status).toBe(AiStatus.off)
    expect(panel.kb).toEqual([])
    expect(panel.totalCredits).toBe(0)
    expect(panel.canToggle).toBe(false)
  })

  it('reads costs given as text that is not a number as zero', () => {
    const panel = AiPanel.fromJson({ cost: { total_credits: 'lots', breakdown: 'none' } })
    expect(panel.totalCredits).toBe(0)
    expect(panel.costLines).toEqual([])
  })

  it('reads evaluation scores, texts and lists tolerantly', () => {
    const [evaluation] = AiPanel.fromJson({
      evaluations: [
        {
          id: '9',
          overall: '7.5',
          scores: { tone: '7.5', helpfulness: 9, odd: 'high', none: null },
          summary: '  Good.  ',
          strengths: ['  clear ', '', 5, null],
          improvements: 'not a list',
          messages: '14',
          employee: 'Sara',
          at: '2026-03-05 10:00:00',
        },
      ],
    }).evaluations
    expect(evaluation?.id).toBe(9)
    expect(evaluation?.overall).toBe(7.5)
    // Unreadable scores become 0 but keep their keys, so the criterion stays in the map.
    expect(Object.fromEntries(evaluation?.scores ?? [])).toEqual({
      tone: 7.5,
      helpfulness: 9,
      odd: 0,
      none: 0,
    })
    expect(evaluation?.summary).toBe('Good.')
    // The number 5 is kept as text, while '' and null are dropped.
    expect(evaluation?.strengths).toEqual(['clear', '5'])
    expect(evaluation?.improvements).toEqual([])
    expect(evaluation?.messages).toBe(14)
    expect(evaluation?.at?.hour).toBe(10)
  })

  it('reads an evaluation without scores as zero with no criteria', () => {
    const [evaluation] = AiPanel.fromJson({ evaluations: [{ summary: 'x' }] }).evaluations
    // Missing `scores` give an empty map rather than undefined, so callers can read its size
    // without a check.
    expect(evaluation?.overall).toBe(0)
    expect(evaluation?.scores.size).toBe(0)
    expect(evaluation?.at).toBeUndefined()
  })
})
