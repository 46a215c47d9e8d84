import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { escapeHTML } from '../../src/common/escape.ts';
import { renderMarkdown } from '../../src/common/markdown.ts';
import { periodOf, timeContext, clockFace, resolveZone, hourIn } from '../../src/common/clock-periods.ts';
import { clampZoom, acceptZoom, zoomLabel } from '../../src/common/zoom.ts';
import { shortGap } from '../../src/common/durations.ts';
import { keySaveOutcome, longKeyHint, shortKeyHint, keyPlaceholder } from '../../src/common/provider-labels.ts';

describe('escapeHTML', () => {
  const cases: [unknown, string][] = [
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["it's & <b>", 'it&#39;s &amp; &lt;b&gt;'],
    [0, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [42, '42'],
    [{ toString: () => '<x>' }, '&lt;x&gt;'],
  ];
  for (const [input, want] of cases) {
    test(`${JSON.stringify(String(input))}`, () => assert.equal(escapeHTML(input), want));
  }
});

describe('renderMarkdown', () => {
  const cases: [string, string, string][] = [
    ['heading, list, paragraph', '# Title\n\n- a\n- b\n\n**bold** and `code`',
      '<h1>Title</h1><ul><li>a</li>\n<li>b</li></ul><p><strong>bold</strong> and <code>code</code></p>'],
    ['level 3 stays level 3', '### Sub', '<h3>Sub</h3>'],
    ['level 2', '## Mid', '<h2>Mid</h2>'],
    ['less-than inside a paragraph', 'a < b', '<p>a &lt; b</p>'],
    ['item, line, item give two lists', '- a\nplain\n- b', '<ul><li>a</li></ul>\nplain\n<ul><li>b</li></ul>'],
    ['markup stays text', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['attributes never come out', '**<a href="x">**', '<p><strong>&lt;a href=&quot;x&quot;&gt;</strong></p>'],
    ['star items and strong across lines', '* one\n**two\nlines**', '<ul><li>one</li></ul>\n<strong>two\nlines</strong></p>'],
    ['heading marker without text is plain', '#\n\n##', '<p>#</p><p>##</p>'],
    ['single break kept, double splits', 'a\nb\n\n\nc', '<p>a\nb</p><p>c</p>'],
    ['empty', '', '<p></p>'],
  ];
  for (const [name, input, want] of cases) {
    test(name, () => assert.equal(renderMarkdown(input), want));
  }
  test('only the allowed tags, never attributes', () => {
    const html = renderMarkdown('# <h1 class=x>\n- <li onclick=y>\n`<code id=z>` **<p style=w>**\n<br>');
    for (const m of html.matchAll(/<\/?([a-z0-9]+)([^>]*)>/g)) {
      assert.ok(['h1', 'h2', 'h3', 'strong', 'code', 'ul', 'li', 'p', 'br'].includes(m[1]), m[0]);
      assert.equal(m[2], '', `attribute in ${m[0]}`);
    }
  });
});

describe('time of day', () => {
  const periods: [number, string][] = [[0, 'night'], [4, 'night'], [5, 'morning'], [11, 'morning'], [12, 'afternoon'], [16, 'afternoon'], [17, 'evening'], [20, 'evening'], [21, 'night'], [23, 'night']];
  test('periods by hour', () => {
    for (const [h, p] of periods) assert.equal(periodOf(h), p, `hour ${h}`);
  });
  const zoned: [string, string, string, number, string][] = [
    // utc instant, zone, time, h, period
    ['2025-12-26T19:59:00Z', 'Asia/Tokyo', '04:59 AM', 4, 'night'],
    ['2025-12-26T20:00:00Z', 'Asia/Tokyo', '05:00 AM', 5, 'morning'],
    ['2025-12-26T11:59:00Z', 'Asia/Tokyo', '08:59 PM', 20, 'evening'],
    ['2025-12-26T12:00:00Z', 'Asia/Tokyo', '09:00 PM', 21, 'night'],
    ['2025-12-26T15:30:00Z', 'Asia/Tokyo', '12:30 AM', 0, 'night'],
    ['2025-12-26T05:30:00Z', 'America/New_York', '12:30 AM', 0, 'night'],
  ];
  for (const [iso, zone, time, h, period] of zoned) {
    test(`${iso} in ${zone}`, () => {
      const ctx = timeContext(new Date(iso), zone);
      assert.deepEqual({ time: ctx.time, h: ctx.h, period: ctx.period, tz: ctx.tz }, { time, h, period, tz: zone });
    });
  }
  test('short zone names and the clock face', () => {
    const d = new Date('2025-12-26T14:05:07Z');
    assert.equal(timeContext(d, 'America/New_York').tzShort, 'EST');
    assert.equal(timeContext(d, 'Asia/Tokyo').tzShort, 'GMT+9');
    assert.deepEqual(clockFace(d, 'Asia/Tokyo'), { time: '11:05:07', ampm: 'PM', date: 'Fri Dec 26' });
    assert.deepEqual(clockFace(d, 'America/Los_Angeles'), { time: '06:05:07', ampm: 'AM', date: 'Fri Dec 26' });
    assert.equal(hourIn(new Date('2025-12-26T00:10:00Z'), 'UTC'), 0);
  });
  test('unknown or automatic zones fall back to the computer zone', () => {
    assert.equal(resolveZone('Asia/Tokyo').zone, 'Asia/Tokyo');
    const auto = resolveZone('auto');
    assert.ok(auto.known && auto.zone.length > 0);
    const bogus = resolveZone('Mars/Olympus_Mons');
    assert.deepEqual(bogus, { zone: auto.zone, known: false });
    assert.equal(resolveZone(null).zone, auto.zone);
  });
});

describe('zoom', () => {
  test('rounding and range', () => {
    const cases: [number, number][] = [[2.95, 3.0], [3.2, 3.0], [0.3, 0.5], [1.04, 1.0], [1.05, 1.1], [0.55, 0.6], [1.5, 1.5]];
    for (const [f, want] of cases) assert.equal(clampZoom(f), want, `${f}`);
  });
  test('five tenths up from 1.0 land exactly on 1.5', () => {
    let z = 1.0;
    for (let i = 0; i < 5; i++) z = clampZoom(z + 0.1);
    assert.equal(z, 1.5);
    assert.equal(zoomLabel(z), '150%');
    assert.equal(zoomLabel(clampZoom(3.0 + 0.1)), '300%');
    assert.equal(zoomLabel(clampZoom(0.5 - 0.1)), '50%');
  });
  test('only finite non-zero numbers are taken from the main process', () => {
    const cases: [unknown, number | null][] = [
      [2.95, 3.0], [1.23, 1.2], ['abc', null], [NaN, null], [Infinity, null], [0, null], [null, null], [undefined, null],
      ['1.5', null], [{ zoom: 1.5 }, 1.5], [{ ok: true, zoomFactor: 2 }, 2], [{ ok: false }, null],
    ];
    for (const [v, want] of cases) assert.equal(acceptZoom(v), want, JSON.stringify(v));
  });
});

test('resume gap text', () => {
  const cases: [unknown, string][] = [[42000, '42s'], [150000, '3min'], [undefined, '0s'], [59400, '59s'], [59600, '1min'], [-5, '0s'], ['x', '0s']];
  for (const [gap, want] of cases) assert.equal(shortGap(gap), want, String(gap));
});

describe('key save outcome', () => {
  const cases: [string, unknown, boolean, string][] = [
    ['all passed', { ok: true, anthropic: { ok: true }, deepgram: { ok: true } }, true, '✓ Keys saved'],
    ['nothing checked', { ok: true, anthropic: null, deepgram: null }, true, '✓ Keys saved'],
    ['update failed', { ok: false, error: 'EACCES: permission denied' }, false, '✗ EACCES: permission denied'],
    ['live checks failed', { ok: false, anthropic: { ok: false, error: 'invalid x-api-key', status: 401 }, deepgram: { ok: false, error: 'timeout' } }, false,
      '✗ Failed — AI key: invalid x-api-key (401); Deepgram key: timeout'],
    ['one check failed', { ok: false, anthropic: { ok: true }, deepgram: { ok: false, error: 'Invalid credentials', status: 401 } }, false, '✗ Failed — Deepgram key: Invalid credentials (401)'],
    ['no reason given', { ok: false }, false, '✗ Failed'],
  ];
  for (const [name, reply, ok, text] of cases) {
    test(name, () => assert.deepEqual(keySaveOutcome(reply), { ok, text }));
  }
  test('hints only for providers with a fixed key prefix', () => {
    assert.equal(shortKeyHint('anthropic'), '(sk-ant-…)');
    assert.equal(keyPlaceholder('xai'), 'xai-…');
    assert.match(longKeyHint('openai'), / · starts sk-$/);
    for (const p of ['groq', 'custom', '']) assert.deepEqual([longKeyHint(p), shortKeyHint(p), keyPlaceholder(p)], ['', '', '']);
  });
});
