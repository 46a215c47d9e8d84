// The action and decision lists, their exports and the saved-items card: the
// real panel in headless Chromium, the real main process writing the files
// into its downloads folder.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeRig, until, tap, toasts, type Rig } from './support/interview-rig.ts';
import { startApp } from './harness.ts';

const NOTES = 'app/test/e2e/support/notes-support.ts';
let r: Rig;
const call = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => r.app.call<T>(NOTES, name, ...args);
const w = (): any => window as any;

/**
 * Runs of white space are folded into one space, and the text of the row's buttons is included,
 * which is why expected rows end in "×".
 */
const texts = (list: string): Promise<string[]> => r.page.$$eval(`#${list} [data-index]`, (rows) => rows.map((x) => (x as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * Reads what was saved, not the list the page holds in memory. A key that does not exist gives
 * null, while an emptied list gives [].
 */
const stored = (key: string): Promise<any> => r.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
async function fill(id: string, value: string): Promise<void> {
  // Sets the value directly, without key or input events. That is enough because the page reads
  // the fields at the moment an item is added.
  await r.page.evaluate(([i, v]) => { (document.getElementById(i) as HTMLInputElement).value = v; }, [id, value]);
}
/** Presses a button of the page's dialog by its label. */
async function answerDialog(label: string, fileName?: string): Promise<void> {
  await until('the dialog', () => r.page.evaluate(() => !!document.querySelector('.od-dialog')));
  await r.page.evaluate(([l, f]) => {
    // Without a file name the input is left alone, which keeps the suggested name and also suits
    // dialogs that are opened for a plain question.
    if (f !== undefined) (document.querySelector('.od-dialog-input') as HTMLInputElement).value = f;
    const b = [...document.querySelectorAll<HTMLButtonElement>('.od-dialog button')].find((x) => x.textContent === l);
    b!.click();
  }, [label, fileName] as const);
  // Waiting for the dialog to go matters when a test opens another one straight away: the next
  // wait for a dialog could otherwise be met by the old one.
  await until('the dialog closes', () => r.page.evaluate(() => !document.querySelector('.od-dialog')));
}
async function resetLists(): Promise<void> {
  await r.page.evaluate(() => {
    const g = window as any;
    // The getters hand out the page's own arrays, so they are emptied in place. Saving and
    // rendering follow, so that memory, storage and screen agree before a test starts.
    g._gapActions().length = 0;
    g._gapDecisions().length = 0;
    g._gapSaveActions();
    g._gapSaveDecisions();
    g._gapRenderActions();
    g._gapRenderDecisions();
  });
}
// The browser's own locale writes the date; the day must be the 1st whatever the zone.
const MARCH_1 = 'March 1, 2025';
/**
 * Sorted, so that two snapshots of the folder can be compared whatever order the file system lists
 * names in.
 */
const downloads = (): string[] => readdirSync(r.app.downloadDir).sort();

before(async () => {
  r = await makeRig();
});
after(async () => { await r?.dispose(); });
beforeEach(async () => {
  await resetLists();
  // Several tests compare the whole list of toasts, so those of the previous test have to be gone.
  await r.page.evaluate(() => { document.getElementById('od-toast-stack')!.replaceChildren(); });
});

describe('the lists', () => {
  test('add, toggle and delete actions and decisions; counts, badge, empty texts', async () => {
    assert.equal(await r.page.textContent('#od-actions-list'), 'Action items appear when someone says things like "I will handle X by Friday" — or add one manually above.');
    assert.equal(await r.page.textContent('#od-decisions-list'), 'Decisions appear when the conversation reaches "we will go with X" — or add one manually above.');
    // A text of blanks adds nothing. The stored list is already [] from the reset, so its length
    // can be read.
    await fill('od-action-input', '   ');
    await tap(r.page, '#od-action-add');
    assert.equal((await stored('od-actions')).length, 0);
    await fill('od-action-input', '  Send the deck  ');
    await fill('od-action-owner', ' Sam ');
    await fill('od-action-due', '2025-03-01');
    await tap(r.page, '#od-action-add');
    await fill('od-action-input', 'Book the room');
    await r.page.evaluate(() => document.getElementById('od-action-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })));
    // All three fields are emptied after an add. The owner and date typed for the first item
    // therefore do not stick to "Book the room", whose row shows neither.
    assert.deepEqual(await r.page.evaluate(() => ['od-action-input', 'od-action-owner', 'od-action-due'].map((i) => (document.getElementById(i) as HTMLInputElement).value)), ['', '', '']);
    // The newest item is shown first, although it is stored last.
    assert.deepEqual(await texts('od-actions-list'), ['Book the room×', `Send the deck👤 Sam 📅 · Due ${MARCH_1}×`]);
    assert.equal(await r.page.textContent('#od-actions-count'), '2 open');
    assert.equal(await r.page.textContent('#badge-actions'), '2');
    assert.equal(await r.page.getAttribute('#od-actions-list [data-index="0"] .od-action-check', 'title'), 'Mark done');
    // data-index is the position in the stored list, not on the screen. Index 0 is "Send the
    // deck", the lower of the two rows, and it is the one that becomes done.
    await tap(r.page, '#od-actions-list [data-index="0"] .od-action-check');
    assert.equal(await r.page.textContent('#od-actions-count'), '1 open');
    assert.equal(await r.page.getAttribute('#od-actions-list [data-index="0"] .od-action-check', 'title'), 'Mark open');
    assert.equal(await r.page.$eval('#od-actions-list [data-index="0"]', (e) => e.classList.contains('done')), true);
    const [a] = await stored('od-actions');
    // The time stamp differs from run to run, so it is set to 0 on both sides before the
    // comparison.
    assert.deepEqual({ ...a, ts: 0 }, { text: 'Send the deck', owner: 'Sam', due: '2025-03-01', done: true, ts: 0, source: 'manual' });
    await tap(r.page, '#od-actions-list [data-index="1"] .od-action-del');
    assert.deepEqual((await stored('od-actions')).map((x: any) => x.text), ['Send the deck']);
    // The item left over is done, yet the badge shows 1: it counts all listed items, while the
    // "open" count leaves out the done ones.
    assert.equal(await r.page.textContent('#badge-actions'), '1');

    await fill('od-decision-input', 'Go with vendor A');
    await tap(r.page, '#od-decision-add');
    await r.page.evaluate(() => { (document.getElementById('od-decision-status') as HTMLSelectElement).value = 'tentative'; });
    await fill('od-decision-input', 'Ship in May');
    await tap(r.page, '#od-decision-add');
    // Unlike the text fields, the status keeps its last choice after an add.
    assert.equal(await r.page.inputValue('#od-decision-status'), 'tentative');
    assert.deepEqual(await texts('od-decisions-list'), ['? TentativeShip in May×', '✓ ConfirmedGo with vendor A×']);
    assert.equal(await r.page.textContent('#od-decisions-count'), '2 decisions');
    // The click on the status turns "Ship in May" from tentative to confirmed. It has to come
    // before the delete, because removing index 0 moves this decision from index 1 to 0.
    await tap(r.page, '#od-decisions-list [data-index="1"] .od-decision-status');
    await tap(r.page, '#od-decisions-list [data-index="0"] .od-decision-del');
    assert.deepEqual((await stored('od-decisions')).map((d: any) => [d.text, d.status, d.source]), [['Ship in May', 'confirmed', 'manual']]);
    assert.equal(await r.page.textContent('#od-decisions-count'), '1 decision');
  });

  test('the due date is the same calendar day in every time zone', async () => {
    await r.page.evaluate(() => localStorage.setItem('od-actions', JSON.stringify([{ text: 'Due on the first', owner: '', due: '2025-03-01', done: false, ts: 1, source: 'manual' }])));
    const cdp = await r.page.context().newCDPSession(r.page);
    try {
      // One zone behind UTC and one ahead catch both kinds of slip. Read as midnight UTC,
      // 2025-03-01 is still 16:00 on February 28 in Los Angeles; midnight on March 1 in Auckland
      // is 11:00 on February 28 in UTC.
      for (const zone of ['America/Los_Angeles', 'Pacific/Auckland']) {
        await cdp.send('Emulation.setTimezoneOverride', { timezoneId: zone });
        // The reload makes the page build the row from storage again, this time under the new
        // zone.
        await r.page.reload();
        const meta = await until(`the row in ${zone}`, () => r.page.evaluate(() => document.querySelector('#od-actions-list .od-action-meta')?.textContent));
        assert.equal(meta, `📅 · Due ${MARCH_1}`, zone);
      }
    } finally {
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' }).catch(() => {});
      await r.page.reload();
      // The reset before the next test calls the page's _gap functions, so the page has to have
      // defined them by then.
      await until('the page back', () => r.page.evaluate(() => typeof (window as any)._gapActions === 'function'));
    }
  });

  test('stored shapes that are not lists leave a working tab', async () => {
    // In turn: an object, null, a string, a list whose entries are not usable items, and text that
    // is not JSON. Both lists get the same value, since each is read at start-up.
    for (const raw of ['{}', 'null', '"x"', '[null, 5, {"text": 3}]', '{oops']) {
      await r.page.evaluate((v) => { localStorage.setItem('od-actions', v); localStorage.setItem('od-decisions', v); }, raw);
      await r.page.reload();
      await until(`the tab with ${raw}`, () => r.page.evaluate(() => !!document.getElementById('od-action-add')));
      await fill('od-action-input', 'Works again');
      await tap(r.page, '#od-action-add');
      // The new item comes first, so the check holds whatever the page made of the stored entries
      // below it. The decisions count is likewise checked for its form and not its number.
      assert.equal((await texts('od-actions-list'))[0], 'Works again×', raw);
      assert.match((await r.page.textContent('#od-decisions-count'))!, /^\d+ decisions?$/, raw);
    }
  });

  test('a failed storage write keeps the lists in memory and says so once', async () => {
    // Replacing the method on the prototype makes every localStorage write in the page throw. The
    // original is kept on window because the function that restores it runs in a separate evaluate
    // call and shares no variables with this one.
    await r.page.evaluate(() => { (window as any).__setItem = Storage.prototype.setItem; Storage.prototype.setItem = () => { throw new Error('QuotaExceededError'); }; });
    try {
      for (const t of ['first unsaved', 'second unsaved']) {
        await fill('od-action-input', t);
        await tap(r.page, '#od-action-add');
      }
      assert.deepEqual(await texts('od-actions-list'), ['second unsaved×', 'first unsaved×']);
      // Two adds mean at least two failed writes, but one warning. The filter leaves out toasts
      // about anything else.
      assert.deepEqual((await toasts(r.page)).filter((t) => t.startsWith('Could not save')), ['Could not save action items — changes may be lost on restart']);
    } finally {
      // The page is shared, so the real method must come back even if an assertion fails; the next
      // reset already saves through it.
      await r.page.evaluate(() => { Storage.prototype.setItem = (window as any).__setItem; });
    }
  });

  test('Clear All: an empty list says so; Cancel keeps; OK empties', async () => {
    await tap(r.page, '#od-actions-clear');
    // With nothing to clear, the toast comes instead of the question.
    assert.deepEqual(await toasts(r.page), ['No action items to clear']);
    for (const t of ['one', 'two']) {
      await fill('od-action-input', t);
      await tap(r.page, '#od-action-add');
    }
    await tap(r.page, '#od-actions-clear');
    // until hands back the value it waited for, here the message text. The dialog is still open at
    // this point and is then answered.
    assert.equal(await until('the question', () => r.page.evaluate(() => document.querySelector('.od-dialog-message')?.textContent)), 'Clear all 2 action item(s)?');
    await answerDialog('Cancel');
    assert.equal((await stored('od-actions')).length, 2);
    await tap(r.page, '#od-actions-clear');
    await answerDialog('OK');
    assert.deepEqual(await stored('od-actions'), []);
    assert.ok((await toasts(r.page)).includes('Action items cleared'));
  });

  test('detected items pass the gate; the shared renderer leaves the tab in place', async () => {
    for (const [type, text, speaker] of [
      ['action', "I'll send the deck by Friday", 'ME'], ['action', "I'll send the deck by Friday", ''],
      ['action', 'You need to fix the build today', 'Sam'], ['action', 'Sam will be sending it tomorrow', 'Sam'],
      ['decision', 'We go with vendor A by Friday', 'ME'],
    ]) await call('post', 'itemDetected', { type, text, speaker, kind: 'commitment' });
    await until('two listed', async () => (await stored('od-actions')).length === 2);
    // Two of the five get through. The second repeats the first text, and a different speaker does
    // not make it new; "Sam will be sending it tomorrow" and the decision are filtered out. ME
    // becomes the owner "Me", while the speaker Sam is not taken as owner of "You need to fix the
    // build today".
    assert.deepEqual((await stored('od-actions')).map((a: any) => [a.text, a.owner, a.source]), [["I'll send the deck by Friday", 'Me', 'auto'], ['You need to fix the build today', '', 'auto']]);
    assert.deepEqual(await stored('od-decisions'), []);
    await r.page.evaluate(() => {
      const g = window as any;
      // An empty list must not clear the tab's body, which also holds the input fields and
      // buttons; the last check of this test looks for the add button there.
      g.renderItems('actions-body', []);
      // The first text is already listed and the "Maybe we could" one does not pass, so one new
      // action results. An owner given with the item is kept, here Ana.
      g.renderItems('actions-body', ["I'll send the deck by Friday", { text: 'We need to ship it by next week', owner: 'Ana' }, 'Maybe we could ship it tomorrow']);
      // The same decision twice in one call is stored once, as confirmed.
      g.renderItems('decisions-body', ['Go with A', 'Go with A']);
      g.renderItems('knowledge-body', [1, 2, 3], 'badge-questions');
    });
    assert.deepEqual((await stored('od-actions')).map((a: any) => [a.text, a.owner]).slice(2), [['We need to ship it by next week', 'Ana']]);
    assert.deepEqual((await stored('od-decisions')).map((d: any) => [d.text, d.status, d.source]), [['Go with A', 'confirmed', 'auto']]);
    assert.equal(await r.page.textContent('#badge-questions'), '3');
    assert.ok(await r.page.$('#actions-body #od-action-add'));
  });

  test('each meeting\'s first live state carries undone actions forward once and empties decisions; a split keeps actions', async () => {
    await r.page.evaluate(() => {
      const g = window as any;
      g._gapActions().push(
        { text: 'open one', owner: '', due: '', done: false, ts: 1, source: 'manual' },
        { text: 'done one', owner: '', due: '', done: true, ts: 2, source: 'manual' },
        { text: 'open two', owner: '', due: '', done: false, ts: 3, source: 'manual' },
      );
      g._gapDecisions().push({ text: 'old decision', status: 'confirmed', ts: 1, source: 'manual' });
      g._gapSaveActions();
      // With this flag false, the next live state counts as the first of a meeting.
      g._gapMeetingInit = false;
    });
    await call('post', 'meetingStateChanged', { status: 'live' });
    await until('the carry toast', async () => (await toasts(r.page)).includes('2 undone actions carried forward'));
    await call('post', 'meetingStateChanged', { status: 'live' }); // the same meeting: nothing again
    // The mark is set on the two open actions. The done one stays in the list without it, so
    // carrying forward removes nothing.
    assert.deepEqual((await stored('od-actions')).map((a: any) => a.carriedForward ?? false), [true, false, true]);
    assert.deepEqual(await stored('od-decisions'), []);
    // a split: the actions stay
    await call('post', 'newMeetingDetected', { reason: 'gap', gapMinutes: 12 });
    await until('the split notice', () => r.page.evaluate(() => !!document.getElementById('od-new-meeting-overlay')));
    assert.equal((await stored('od-actions')).length, 3);
    // the second meeting after a stop: only the action not carried before
    await r.page.evaluate(() => {
      const g = window as any;
      g._gapActions().push({ text: 'open three', owner: '', due: '', done: false, ts: 4, source: 'manual' });
      g._gapDecisions().push({ text: 'second decision', status: 'tentative', ts: 2, source: 'manual' });
      g._gapMeetingInit = false; // what the stop does
    });
    await call('post', 'meetingStateChanged', { status: 'live' });
    // Of the four actions now listed, one is done and two already carry the mark, which leaves
    // "open three". The text switches to the singular for it.
    await until('the second toast', async () => (await toasts(r.page)).includes('1 undone action carried forward'));
    assert.deepEqual(await stored('od-decisions'), []);
    // Three live states and a split were posted, but there are two toasts: the repeated live state
    // and the split add none.
    assert.equal((await toasts(r.page)).filter((t) => t.includes('carried forward')).length, 2);
  });
});

describe('exports', () => {
  test('the checklist goes byte for byte into the downloads folder; a cancel is silent; a taken name is numbered', async () => {
    await r.page.evaluate(() => {
      const g = window as any;
      g._gapActions().push(
        { text: 'Send the deck', owner: 'Sam', due: '2025-03-01', done: true, ts: 1, source: 'manual' },
        { text: 'Book the room', owner: '', due: '', done: false, ts: 2, source: 'auto' },
      );
    });
    // The date is formatted in the page, because Node may run under another locale and write the
    // same day differently.
    const date = await r.page.evaluate(() => new Date().toLocaleDateString());
    // The export follows the stored order, oldest first. Owner and due date appear when they are
    // set, the date in its stored form, and there is no line break after the last item.
    const want = `# Action Items\n\n${date}\n\n- [x] Send the deck (Owner: Sam) (Due: 2025-03-01)\n- [ ] Book the room`;
    const before = downloads();
    await tap(r.page, '#od-actions-export');
    await until('the default name', () => r.page.evaluate(() => (document.querySelector('.od-dialog-input') as HTMLInputElement | null)?.value));
    assert.match(await r.page.inputValue('.od-dialog-input'), /^meeting-\d{4}-\d{2}-\d{2}\.md$/);
    await answerDialog('Cancel');
    // A file that must not appear gives nothing to wait for, so a short fixed pause lets a wrong
    // write show up before the folder is compared.
    await new Promise((res) => setTimeout(res, 200));
    assert.deepEqual(downloads(), before);
    assert.deepEqual(await toasts(r.page), []);

    await tap(r.page, '#od-actions-export');
    await answerDialog('Save', 'actions.md');
    await until('the success toast', async () => (await toasts(r.page)).some((t) => t.startsWith('Exported to ')));
    assert.equal(readFileSync(join(r.app.downloadDir, 'actions.md'), 'utf8'), want);
    assert.deepEqual(await toasts(r.page), [`Exported to ${join(r.app.downloadDir, 'actions.md')}`]);

    await resetLists();
    await tap(r.page, '#od-actions-export');
    await answerDialog('Save', 'actions.md');
    // The toast comes once the file is written, not just created.
    await until('the numbered file', async () => (await toasts(r.page)).includes(`Exported to ${join(r.app.downloadDir, 'actions (1).md')}`));
    // An empty list can still be exported. The blank line that would separate the date from the
    // items is then the end of the file, so here the text does end in a line break.
    assert.equal(readFileSync(join(r.app.downloadDir, 'actions (1).md'), 'utf8'), `# Action Items\n\n${date}\n`);
    assert.equal(readFileSync(join(r.app.downloadDir, 'actions.md'), 'utf8'), want, 'the old file is untouched');
  });

  test('a write that fails says so', async () => {
    rmSync(r.app.downloadDir, { recursive: true, force: true });
    // A plain file in place of the folder makes the write fail: creating the folder gives EEXIST
    // and writing below it gives ENOTDIR, so either code is accepted.
    writeFileSync(r.app.downloadDir, 'not a folder');
    try {
      await tap(r.page, '#od-actions-export');
      await answerDialog('Save', 'x.md');
      const t = await until('the failure toast', async () => (await toasts(r.page)).find((x) => x.startsWith('Export failed: ')));
      assert.match(t, /^Export failed: .*(EEXIST|ENOTDIR)/);
    } finally {
      // The folder is put back even after a failed assertion, since later tests list it and export
      // into it.
      rmSync(r.app.downloadDir, { force: true });
      mkdirSync(r.app.downloadDir, { recursive: true });
    }
  });

  test('in stealth the dialog takes the mouse, and afterwards the overlay ignores it again and stays focusable', async () => {
    await call('stealth', true);
    try {
      // The overlay's state is polled, as it may change a little after the call returns. Starting
      // the export before it is click-through would prove nothing about the dialog switching that
      // off.
      await until('stealth in force', async () => (await call<any>('overlayRequested')).clickThrough === true);
      await tap(r.page, '#od-actions-export');
      await until('the dialog', () => r.page.evaluate(() => !!document.querySelector('.od-dialog')));
      assert.deepEqual(await call('overlayRequested').then((q: any) => [q.clickThrough, q.notFocusable]), [false, false]);
      await answerDialog('Cancel');
      await until('click-through again', async () => (await call<any>('overlayRequested')).clickThrough === true);
      assert.equal((await call<any>('overlayRequested')).notFocusable, false);
    } finally {
      await call('stealth', false);
    }
  });

  test('saved items: "Nothing saved yet", the exact export, Clear All after a confirmation', async () => {
    // The common reset does not cover the saved items, so they are emptied here, in place.
    await r.page.evaluate(() => { (window as any)._savedAnswers.length = 0; });
    await tap(r.page, '#od-saved-export-btn');
    assert.deepEqual(await toasts(r.page), ['Nothing saved yet']);
    await r.page.evaluate(() => {
      const g = window as any;
      g.starItem('First answer', 'Answer');
      g.starItem('A coach tip', 'Coach');
    });
    const date = await r.page.evaluate(() => new Date().toLocaleDateString());
    await tap(r.page, '#od-saved-export-btn');
    await answerDialog('Save', 'saved.md');
    await until('the file', async () => downloads().includes('saved.md'));
    // The second argument of starItem becomes the heading, numbered from 1, and the first becomes
    // the text below it.
    assert.equal(readFileSync(join(r.app.downloadDir, 'saved.md'), 'utf8'), `# Saved Answers & Insights\n\n${date}\n\n## 1. Answer\nFirst answer\n\n## 2. Coach\nA coach tip\n`);
    await tap(r.page, '#od-saved-clear-btn');
    assert.equal(await until('the question', () => r.page.evaluate(() => document.querySelector('.od-dialog-message')?.textContent)), 'Clear all saved items?');
    await answerDialog('Cancel');
    assert.equal(await r.page.evaluate(() => (window as any)._savedAnswers.length), 2);
    await tap(r.page, '#od-saved-clear-btn');
    await answerDialog('OK');
    assert.equal(await r.page.evaluate(() => (window as any)._savedAnswers.length), 0);
    // Clearing removes the key itself, unlike the action list, which is saved as [] when it is
    // cleared.
    assert.equal(await r.page.evaluate(() => localStorage.getItem('od-saved-answers')), null);
    assert.match(await r.page.textContent('#saved-answers-list') ?? '', /^No saved answers yet/);
    assert.ok((await toasts(r.page)).includes('Saved items cleared'));
  });
});

describe('a restart', () => {
  test('the action list is still there after the app starts again on the same data', async () => {
    // This test starts the app itself instead of using the shared rig, because it has to stop it
    // halfway.
    const first = await startApp({ window: 'headless', cdp: true });
    const dataDir = first.dataDir;
    try {
      const page = await first.panelPage();
      await page.waitForFunction(() => !!document.getElementById('od-action-add'));
      await page.evaluate(() => {
        (document.getElementById('od-action-input') as HTMLInputElement).value = 'Survives the restart';
        document.getElementById('od-action-add')!.click();
      });
      // The first app must have ended before the second opens the same data folder. stop leaves
      // that folder in place for it.
      await first.stop();
      // The second run takes over both the folder and the port. Browser storage is kept per
      // origin, and the port is part of an origin.
      const again = await startApp({ window: 'headless', cdp: true, dataDir, port: first.port });
      try {
        const p2 = await again.panelPage();
        const text = await until('the list', () => p2.evaluate(() => document.querySelector('#od-actions-list .od-action-text')?.textContent));
        assert.equal(text, 'Survives the restart');
      } finally {
        // The inner app is disposed of first, because it works on the data folder that belongs to
        // the outer one.
        await again.dispose();
      }
    } finally {
      await first.dispose();
    }
  });
});
