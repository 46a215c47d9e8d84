// Reading the live meeting's journal back after a crash: what is kept, what is dropped.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { readJournal, linesAfterSave, journalLine, type JournalEntry } from '../../src/common/journal.ts';

/**
 * Start time and title here are what the reader falls back to when no later entry replaces them.
 */
const head: JournalEntry = { k: 'meeting', v: 1, startedAt: 1000, title: 'Untitled Meeting' };
/**
 * Odd numbers speak as PARTICIPANT and even ones as ME, so a few lines cover both speakers.
 */
const line = (n: number, text = `line ${n}`): JournalEntry => ({ k: 'u', n, speaker: n % 2 ? 'PARTICIPANT' : 'ME', text, ts: 1000 + n });
/**
 * `journalLine` ends each entry with its own line break, so joining needs no separator.
 */
const text = (...entries: JournalEntry[]): string => entries.map(journalLine).join('');

describe('journal reading', () => {
  const whole = text(head, line(1), line(2), line(3));
  // `torn` and `skipped` are separate: an unreadable end without a line break sets `torn` and is
  // not counted, while a bad line that was finished adds to `skipped`. The wrong-shape case counts
  // three: an array, an unknown speaker and an empty text.
  const cases: { name: string; input: string; lines: number[]; torn: boolean; skipped: number }[] = [
    { name: 'a whole journal', input: whole, lines: [1, 2, 3], torn: false, skipped: 0 },
    { name: 'a torn last line is dropped, the rest kept', input: whole + '{"k":"u","n":4,"speaker":"ME","te', lines: [1, 2, 3], torn: true, skipped: 0 },
    { name: 'a whole last line that only lacks its line break is kept', input: whole + journalLine(line(4)).trimEnd(), lines: [1, 2, 3, 4], torn: false, skipped: 0 },
    { name: 'a damaged line in the middle is skipped, never the lines after it', input: text(head, line(1)) + '{"k":"u","n":2,"spe\n' + text(line(3)), lines: [1, 3], torn: false, skipped: 1 },
    { name: 'an empty file', input: '', lines: [], torn: false, skipped: 0 },
    { name: 'only a torn header', input: '{"k":"meet', lines: [], torn: true, skipped: 0 },
    { name: 'lines of the wrong shape are left out', input: text(head) + '[1,2]\n{"k":"u","n":1,"speaker":"BOT","text":"x","ts":1}\n{"k":"u","n":2,"speaker":"ME","text":"","ts":1}\n' + text(line(3)), lines: [3], torn: false, skipped: 3 },
    { name: 'text with line breaks and quotes stays one entry', input: text(head, line(1, 'say "hi"\nthen go'), line(2)), lines: [1, 2], torn: false, skipped: 0 },
  ];
  // Registering one test per case lets the others still run when one fails.
  for (const c of cases) {
    test(c.name, () => {
      const j = readJournal(c.input);
      assert.deepEqual(j.lines.map((l) => l.n), c.lines);
      assert.equal(j.torn, c.torn);
      assert.equal(j.skipped, c.skipped);
    });
  }

  test('the title the page showed last wins over the start title; an emptied field falls back to it', () => {
    assert.equal(readJournal(text(head, { k: 'title', title: 'Q3 sync' }, line(1))).title, 'Q3 sync');
    // The empty title does not bring back "Q3 sync"; it leads to the title from the header.
    assert.equal(readJournal(text(head, { k: 'title', title: 'Q3 sync' }, { k: 'title', title: '' })).title, 'Untitled Meeting');
  });

  test('saves, archive and learning marks; only lines after the last save are missing from the file', () => {
    const j = readJournal(text(
      head, line(1), line(2), { k: 'saved', file: '2026-01-05T14-03-22-123Z.json', upTo: 2 }, line(3),
      { k: 'usage', usage: { calls: 2 } }, { k: 'archived' }, { k: 'learned' },
    ));
    assert.equal(j.savedFile, '2026-01-05T14-03-22-123Z.json');
    assert.deepEqual(linesAfterSave(j).map((l) => l.n), [3]);
    assert.deepEqual(j.usage, { calls: 2 });
    assert.equal(j.archived && j.learned, true);
    assert.equal(j.startedAt, 1000);
  });

  test('a saved file name that could leave the sessions folder is refused', () => {
    // The names cover a parent folder, an absolute path, a subfolder and a wrong extension.
    for (const file of ['../ondrel-profile.json', '/etc/passwd.json', 'a/b.json', 'x.txt']) {
      const j = readJournal(text(head, line(1), { k: 'saved', file, upTo: 1 }));
      assert.equal(j.savedFile, null, file);
      assert.deepEqual(linesAfterSave(j).map((l) => l.n), [1]);
    }
  });
});
