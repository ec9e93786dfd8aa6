/*
 * Drives a chat's task list in the browser and checks both what the page shows and what the server
 * was sent. The first group runs once for each pair of far time zone and language and follows one
 * task from creation through completion to reopening; the second runs once per language and covers
 * odd stored values and a refused completion. The first group notes the length of the server's
 * request log before it acts and later picks out the calls made after that point. Page state is
 * awaited before the log is read, because the calls are made by the app and not by the test.
 */
import { chatControlsOf } from './support/chat'
import {
  callsAfter,
  chooseFromMenu,
  deskControls,
  deskTexts,
  farZones,
  idOf,
  localDay,
  openDeskChat,
  shortDayText,
} from './support/desk'
import { expect, test } from './support/fixtures'
import { checkScreen } from './support/sign-in'
import { languages } from './support/texts'

// Tests of this file may run at the same time in separate workers, so none may build on what
// another left behind. Exact counts, such as one done task at the start, hold only while no other
// test changes the same data.
test.describe.configure({ mode: 'parallel' })

/** The seeded tasks of the chat, by title. */
const SEEDED = {
  overdue: 'Call back about the delivery address',
  future: 'Send the new catalogue',
  undated: 'Check stock of size 42',
  done: 'Confirm the order by phone',
  cancelled: 'Old duplicate request',
}

// The zone goes into the describe title because Playwright refuses two tests with the same full
// title in one file, and the language alone would repeat for each zone.
for (const timezoneId of farZones) {
  test.describe(`in ${timezoneId}`, () => {
    // Sets the zone of the browser context for this group only. The Node process that runs the
    // test keeps its own, which is why the due day is worked out through `page` further down.
    test.use({ timezoneId })

    for (const language of languages) {
      test(`a new task with priority, due day and time and a colleague is sent as picked, completed with a note and reopened (${language})`, async ({
        page,
        server,
      }) => {
        const t = deskTexts[language]
        await openDeskChat(page, server, language)
        await chooseFromMenu(page, 'menu-tasks')
        const list = page.getByTestId('tasks-list')
        // The `li` matters: ids such as `task-check-` and `task-due-` share the prefix `task-`.
        // The locator is looked up anew at each use, so it can be made before the list has loaded.
        const tile = (title: string) => list.locator('li[data-testid^="task-"]', { hasText: title })

        // The seed: the server's overdue flag, the done heading, and no cancelled task.
        await expect(tile(SEEDED.overdue)).toContainText(`${t.overdue} · `)
        await expect(tile(SEEDED.future)).not.toContainText(t.overdue)
        await expect(tile(SEEDED.done)).not.toContainText(t.overdue)
        // One, although the seed holds a cancelled task too: cancelled tasks are neither listed
        // nor counted as done.
        await expect(page.getByTestId('tasks-done-heading')).toHaveText(t.done(1))
        // Placed after the checks on visible tiles, since a count of zero would also pass on a
        // list that has not loaded yet.
        await expect(tile(SEEDED.cancelled)).toHaveCount(0)
        // The slash of the zone name becomes a dash, as `Area/City` would otherwise be read as a
        // folder in the file path.
        await checkScreen(
          page,
          language,
          page.getByRole('heading', { name: t.chatTasks }),
          `tasks-${language}-${timezoneId.replace('/', '-')}.png`,
        )

        // Marks the place in the log before the form is used. It stays valid for the whole test as
        // long as the log is not cleared.
        const from = (await server.requests()).length
        await page.getByTestId('tasks-new').click()
        // With neither day nor title, both the time and Save are disabled. A title alone is enough
        // to enable Save; the day has to be filled before the time.
        await expect(page.getByTestId('task-time')).toBeDisabled()
        await expect(page.getByTestId('task-save')).toBeDisabled()
        // The spaces around the title are there to be trimmed: the request below must carry `Call
        // back tomorrow`.
        await page.getByTestId('task-title').fill('  Call back tomorrow  ')
        await expect(page.getByTestId('task-save')).toBeEnabled()
        await page.getByTestId('prio-high').click()
        // One string serves three checks: it is typed into the input, shown in short form on the
        // button and the tile, and expected unchanged as `due_date`.
        const day = await localDay(page, 2)
        await page.getByTestId('task-date-input').fill(day)
        await expect(page.getByTestId('task-date')).toHaveText(shortDayText(day, language))
        await page.getByTestId('task-time-input').fill('09:30')
        await expect(page.getByTestId('task-time')).toHaveText('09:30')
        await page.getByTestId('task-assignee-103').click()
        await page.screenshot({
          path: `test-results/screens/new-task-${language}-${timezoneId.replace('/', '-')}.png`,
        })
        await page.getByTestId('task-save').click()
        // Waiting for this message makes sure the create call has been made before the log is
        // read.
        await expect(chatControlsOf(page).snack).toHaveText(t.taskCreated)

        const [created] = await callsAfter(server, from, 'POST', '/tasks')
        // The agent's own wall-clock day and time, not shifted to any other zone.
        expect(created?.body).toEqual({
          title: 'Call back tomorrow',
          priority: 'high',
          contact_id: 195,
          due_date: day,
          due_time: '09:30',
          assigned_to: 103,
        })
        // `toEqual` ignores the order of keys, so this compares the key list as an array to fix
        // the order too. The `!` holds because the check above has already failed if there was no
        // call.
        expect(Object.keys(created!.body as object)).toEqual([
          'title',
          'priority',
          'contact_id',
          'due_date',
          'due_time',
          'assigned_to',
        ])
        const mine = tile('Call back tomorrow')
        await expect(mine).toContainText(`${shortDayText(day, language)} 09:30`)
        await expect(mine).toContainText('Karim Nabil')
        await expect(mine).toContainText(t.high)
        // The new task's id is read from its tile, as the check box, the note and the request path
        // are all addressed by it.
        const id = await idOf(mine, 'task-')

        // Done needs a note; the sheet gives back the trimmed text.
        await page.getByTestId(`task-check-${id}`).click()
        await expect(page.getByText(t.whatWasDone)).toBeVisible()
        await expect(page.getByTestId('task-note')).toBeFocused()
        await expect(page.getByTestId('task-note')).toHaveAttribute('placeholder', t.noteHint)
        await expect(page.getByTestId('task-note-go')).toBeDisabled()
        // Spaces alone do not count as a note, so the button has to stay disabled.
        await page.getByTestId('task-note').fill('   ')
        await expect(page.getByTestId('task-note-go')).toBeDisabled()
        await page.getByTestId('task-note').fill(' Called him, he will come Sunday ')
        await page.getByTestId('task-note-go').click()
        // With the id at the end this is the note shown in the list; plain `task-note` is the
        // field in the sheet.
        await expect(page.getByTestId(`task-note-${id}`)).toHaveText(
          'Called him, he will come Sunday',
        )
        await expect(page.getByTestId('tasks-done-heading')).toHaveText(t.done(2))
        await expect(page.getByTestId(`task-check-${id}`)).toHaveAccessibleName(t.reopen)

        // Reopening asks for no note: the click alone turns the box back to "mark done" and brings
        // the done count from 2 to 1.
        await page.getByTestId(`task-check-${id}`).click()
        await expect(page.getByTestId(`task-check-${id}`)).toHaveAccessibleName(t.markDone)
        await expect(page.getByTestId('tasks-done-heading')).toHaveText(t.done(1))
        // Two calls to the same path are expected in this order: the completion with its note,
        // then the reopening with an empty body.
        const toggles = await callsAfter(server, from, 'PUT', `/tasks/${id}/complete`)
        expect(toggles.map((r) => r.body)).toEqual([
          { completion_note: 'Called him, he will come Sunday' },
          {},
        ])
      })
    }
  })
}

for (const language of languages) {
  test(`tasks without due days or with unknown priorities show as normal and undated; a failed completion says why (${language})`, async ({
    page,
    server,
  }) => {
    const t = deskTexts[language]
    const desk = deskControls(server)
    // Both odd tasks are created before the chat opens, so the list has them when it loads.
    const odd = await desk.rawTask({ title: 'Odd priority', priority: 'Critical' })
    const bad = await desk.rawTask({ title: 'Bad day', due_date: 'next week', due_time: '09:00' })
    await openDeskChat(page, server, language)
    await chooseFromMenu(page, 'menu-tasks')
    await expect(page.getByTestId(`task-${odd.id}`)).toContainText(t.normal)
    // Checked after the tile has shown its priority, so the missing due label is not just a list
    // still loading.
    await expect(page.getByTestId(`task-due-${odd.id}`)).toHaveCount(0)
    await expect(page.getByTestId(`task-${bad.id}`)).toBeVisible()
    // The stored time `09:00` is not shown either: without a readable day there is no due label at
    // all.
    await expect(page.getByTestId(`task-due-${bad.id}`)).toHaveCount(0)

    // Set up after the list has loaded and for this task's path only, so that just the completion
    // is refused.
    await server.fail({
      method: 'PUT',
      path: `/tasks/${odd.id}/complete`,
      status: 422,
      body: { success: false, error: { message: 'Task is locked' } },
    })
    await page.getByTestId(`task-check-${odd.id}`).click()
    await page.getByTestId('task-note').fill('Tried')
    await page.getByTestId('task-note-go').click()
    // The prefix and the server's message are joined without a space, so `notSaved` has to bring
    // its own separator.
    await expect(chatControlsOf(page).snack).toHaveText(`${t.notSaved}Task is locked`)
    await expect(page.getByTestId(`task-check-${odd.id}`)).toHaveAccessibleName(t.markDone)
  })
}
