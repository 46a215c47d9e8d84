// Tables for the pure rules of live transcription: echo, microphone pick,
// meter, worklet conversion and the key-term vocabulary.
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isEchoOf, normaliseForEcho, pushEcho, type EchoEntry } from '../../src/common/echo.ts';
import { downsampleBlock, floatToInt16, meterLevel } from '../../src/common/pcm.ts';
import { pickMicrophone } from '../../src/renderer/audio/pick.ts';
import { DEFAULT_KEYTERMS, mergeKeyterms, harvestTokens, parsePredictedTerms, splitTerms } from '../../src/common/vocab.ts';
import { captureConsole } from './stt-helpers.ts';

describe('echo', () => {
  // The clock is fixed, and `sys` stamps an entry `ago` ms before it, so the age in a row doesn't
  // depend on how fast the test runs.
  const now = 100_000;
  const sys = (text: string, ago: number): EchoEntry => ({ text, ts: now - ago });
  // Rows 1 and 2 differ in age alone: 2000 ms is still an echo, 7000 ms is not. 'yes' and 'is it
  // ok to go' match their entry exactly and still don't count, since very short texts and texts
  // made of two-letter words prove nothing. Word order is ignored ('budget fine the'), later
  // entries are searched too, and two shared words out of six are too few.
  const cases: [string, EchoEntry[], boolean][] = [
    ['Okay, sounds good to me', [sys('okay that sounds good to me', 2000)], true],
    ['Okay, sounds good to me', [sys('okay that sounds good to me', 7000)], false],
    ['yes', [sys('yes', 100)], false],
    ['is it ok to go', [sys('is it ok to go', 100)], false],
    ['café au lait please', [sys('caf au lait please', 100)], true],
    ['привет как дела', [sys('привет как дела', 100)], false],
    ['the budget is fine', [], false],
    ['the budget is fine', [sys('something else entirely', 500), sys('budget fine the', 500)], true],
    ['we need more time on budget', [sys('budget time', 500)], false],
  ];
  // The wanted result is part of the test name, which keeps the first two rows apart although
  // their text is the same.
  for (const [mic, recent, want] of cases) {
    test(`${JSON.stringify(mic)} -> ${want}`, () => assert.equal(isEchoOf(mic, recent, now), want));
  }
  // The accented letter is dropped, not turned into "e", which is why 'caf au lait' matches 'café
  // au lait' above. For the cap, 21 pushes (l0 to l20) leave 20 entries in the same array with l0
  // gone, so the oldest goes first.
  test('normalising and the list cap', () => {
    assert.equal(normaliseForEcho('  Café, OK! 42 '), 'caf ok 42');
    const list: EchoEntry[] = [];
    for (let i = 0; i < 21; i++) pushEcho(list, { text: `l${i}`, ts: i });
    assert.equal(list.length, 20);
    assert.equal(list[0].text, 'l1');
  });
});

describe('microphone pick', () => {
  // The id defaults to a slug of the label ('USB Audio Mic' gives 'usb-audio-mic'). Rows pass an
  // id of their own where the id itself decides, as for 'Comms' with the id 'communications'.
  const d = (label: string, deviceId = label.toLowerCase().replace(/\W+/g, '-')) => ({ label, deviceId });
  const cases: [string, ReturnType<typeof d>[], string | null][] = [
    ['speaker mic avoided', [d('Conference Speaker Microphone'), d('USB Audio Mic')], 'USB Audio Mic'],
    ['only a router', [d('BlackHole 2ch')], null],
    ['iPhone first', [d('Realtek Audio'), d("Anna's iPhone Microphone")], "Anna's iPhone Microphone"],
    ['known brand before unknown', [d('Line In'), d('Blue Yeti')], 'Blue Yeti'],
    ['else the first candidate', [d('Line In'), d('Aux')], 'Line In'],
    ['default and communications skipped', [d('Default', 'default'), d('Comms', 'communications'), d('Line In')], 'Line In'],
    ['output monitors never', [d('Monitor of Built-in Audio Analog Stereo'), d('Built-in Audio Analog Stereo')], 'Built-in Audio Analog Stereo'],
    ['no devices', [], null],
  ];
  for (const [name, devices, want] of cases) {
    // The `?? null` makes "no device" compare equal whether the pick returns null or undefined.
    test(name, () => assert.equal(pickMicrophone(devices)?.label ?? null, want));
  }
});

describe('meter and conversion', () => {
  test('meter levels', () => {
    // With the same value in every sample, mean and peak agree, so a row holds one clear level.
    // The rows fit v × 400 capped at 100: 0.0125 gives 5, 0.015 gives 6 and 1 stops at 100. An
    // empty block must give 0, not the NaN of a division by its length.
    const block = (v: number) => new Float32Array(128).fill(v);
    const cases: [Float32Array, number][] = [[block(1), 100], [block(0.0125), 5], [block(0.015), 6], [block(0), 0], [new Float32Array(0), 0]];
    for (const [b, want] of cases) assert.equal(meterLevel(b), want);
  });

  test('sample scaling', () => {
    // Positive samples scale by 32767 and negative ones by 32768, with the fraction cut off: 0.25
    // × 32767 = 8191.75 becomes 8191, and -0.5 becomes -16384. Values beyond ±1 are clamped so
    // they can't wrap round to the other sign, and NaN turns into silence.
    const cases: [number, number][] = [[1, 32767], [-1, -32768], [0.25, 8191], [2, 32767], [-2, -32768], [-0.5, -16384], [0, 0], [NaN, 0]];
    for (const [s, want] of cases) assert.equal(floatToInt16(s), want, String(s));
  });

  test('ratio 1 keeps 128 samples; ratio 3 takes positions 0, 3 .. 123', () => {
    const input = new Float32Array(128).map((_, i) => i / 128);
    const one = downsampleBlock(input, 1);
    assert.equal(one.length, 128);
    // 128 samples × 2 bytes: the backing buffer has no spare room, which counts as soon as
    // `buffer` itself is handed on.
    assert.equal(one.buffer.byteLength, 256);
    assert.equal(one[64], floatToInt16(0.5));
    // 128 / 3 rounds down to 42 samples, the last one from position 41 × 3 = 123; the remainder is
    // dropped.
    const three = downsampleBlock(input, 3);
    assert.equal(three.length, 42);
    assert.deepEqual([...three], Array.from({ length: 42 }, (_, i) => floatToInt16((i * 3) / 128)));
    // A ratio that isn't whole interpolates: position 1.5 lies halfway between the samples 1 and
    // 0, hence 0.5. Four samples at 1.5 give two results.
    const frac = downsampleBlock(new Float32Array([0, 1, 0, 1]), 1.5);
    assert.deepEqual([...frac], [0, floatToInt16(0.5)]);
    assert.equal(downsampleBlock(new Float32Array(0), 1).length, 0);
  });

  test('the worklet posts frames of four blocks in order, by transfer, first channel only; flush and a gone input send what it holds', async () => {
    const posted: { msg: unknown; transfer: unknown[] | undefined }[] = [];
    const registered: Record<string, new (o?: unknown) => { process(i: Float32Array[][]): boolean; port: { onmessage: ((e: { data: unknown }) => void) | null } }> = {};
    const g = globalThis as Record<string, unknown>;
    // Node has no audio worklet scope, so both globals must exist before the import below: the
    // module needs them while it loads, and registering is how the test gets hold of the class.
    g.AudioWorkletProcessor = class {
      port = { onmessage: null, postMessage: (msg: unknown, transfer?: unknown[]) => void posted.push({ msg, transfer }) };
    };
    g.registerProcessor = (name: string, ctor: never) => void (registered[name] = ctor);
    await import('../../src/renderer/entries/audio-processor.ts');
    const Proc = registered['audio-downsampler'];
    assert.ok(Proc);
    const p = new Proc({ processorOptions: { ratio: 1 } });
    // block k carries the value k/64 in every sample, so order shows in the frames
    const block = (k: number) => new Float32Array(128).fill(k / 64);
    // The second channel is full scale negative, so mixing it in would show up at once in the
    // values checked below.
    const right = new Float32Array(128).fill(-1);
    const samples = (i: number) => [...new Int16Array(posted[i].msg as ArrayBuffer)];
    // A Set keeps the order of first appearance, so this lists the block values in the order they
    // were sent.
    const valuesOf = (i: number) => [...new Set(samples(i))];
    // Six blocks make one full frame of 4 × 128 × 2 = 1024 bytes and leave two blocks held for the
    // flush.
    for (let k = 1; k <= 6; k++) assert.equal(p.process([[block(k), right]]), true);
    assert.equal(posted.length, 1, 'one frame after four blocks');
    assert.equal((posted[0].msg as ArrayBuffer).byteLength, 1024);
    // The transfer list must name the very buffer that is posted; otherwise it would be copied
    // instead of moved.
    assert.deepEqual(posted[0].transfer, [posted[0].msg]);
    assert.deepEqual(valuesOf(0), [1, 2, 3, 4].map((k) => floatToInt16(k / 64)));
    assert.equal(samples(0).filter((v) => v === floatToInt16(2 / 64)).length, 128);

    // The held samples (2 × 128 × 2 = 512 bytes) go out before the 'flushed' answer, so a receiver
    // that sees the answer already has all the audio. `blocks` counts every block since the start,
    // not those in this flush.
    p.port.onmessage!({ data: { t: 'flush' } });
    assert.equal((posted[1].msg as ArrayBuffer).byteLength, 512);
    assert.deepEqual(valuesOf(1), [5, 6].map((k) => floatToInt16(k / 64)));
    assert.deepEqual(posted[2].msg, { t: 'flushed', blocks: 6 });
    p.port.onmessage!({ data: { t: 'flush' } });
    assert.deepEqual(posted[3].msg, { t: 'flushed', blocks: 6 }, 'nothing held: only the answer');

    // An input without channels sends the held block, and the input list that is empty altogether
    // then finds nothing left. `process` still returns true, which keeps the processor alive for a
    // source that comes back.
    p.process([[block(7)]]);
    assert.equal(p.process([[]]), true);
    assert.equal(p.process([]), true);
    assert.equal(posted.length, 5, 'the gone input sent the held block once');
    assert.deepEqual(valuesOf(4), [floatToInt16(7 / 64)]);

    // At ratio 3 a block shrinks to 42 samples, or 84 bytes, yet a frame still closes after four
    // blocks: it is counted in blocks, not bytes.
    const q = new Proc({ processorOptions: { ratio: 3 } });
    for (let k = 0; k < 4; k++) q.process([[block(1)]]);
    assert.equal((posted[5].msg as ArrayBuffer).byteLength, 4 * 84);
  });
});

describe('vocabulary', () => {
  test('splitting and merging', () => {
    assert.deepEqual(splitTerms('Acme, ,FCI\nBeta\r\n'), ['Acme', 'FCI', 'Beta']);
    // There are 20 default terms, so slice(18) shows the last two and then the additions. 'FCI' is
    // already the first default; the repeat is dropped and the earlier place kept.
    const merged = mergeKeyterms([DEFAULT_KEYTERMS, splitTerms('Acme, ,FCI\nBeta')]);
    assert.deepEqual(merged.terms.slice(18), ['Splunk', 'zero-day', 'Acme', 'Beta']);
    assert.equal(merged.terms.indexOf('FCI'), 0);
    // 20 defaults + 120 + 1 = 141 terms against a cap of 100: index 99 holds T79 and 41 overflow.
    // Earlier lists win, so the order of the lists is their priority.
    const many = Array.from({ length: 120 }, (_, i) => `T${i}`);
    const big = mergeKeyterms([DEFAULT_KEYTERMS, many, ['Predicted']]);
    assert.equal(big.terms.length, 100);
    assert.deepEqual(big.terms.slice(20, 22), ['T0', 'T1']);
    assert.equal(big.terms[99], 'T79');
    assert.equal(big.overflow, 41);
    // 50 characters are still allowed; 51 are dropped and counted in `tooLong`, apart from the
    // overflow.
    const long = mergeKeyterms([DEFAULT_KEYTERMS, ['x'.repeat(51), 'y'.repeat(50)]]);
    assert.deepEqual(long.terms.slice(20), ['y'.repeat(50)]);
    assert.equal(long.tooLong, 1);
  });

  test('harvest: tokens seen twice, most frequent first, stop list and length rules', () => {
    const files = [
      '{"text":"ZTNA rollout; KPI KPI KPI; API; PARTICIPANT THE OK OK; POA&M"}',
      '{"text":"ZTNA again; ABCDEFGH ABCDEFGH; POA&M; TTPs TTPs; ME ME"}',
    ];
    // KPI occurs three times; ZTNA and POA&M occur once in each file, so counts add up across
    // files and ties keep the order of first sight. API is seen once, ABCDEFGH is too long and
    // TTPs has a small letter.
    assert.deepEqual(harvestTokens(files), ['KPI', 'ZTNA', 'POA&M']);
  });

  test('predicted terms', () => {
    assert.deepEqual(parsePredictedTerms('ZTNA, SASE'), ['ZTNA', 'SASE']);
    // The 31-character term sits at index 3, well inside the first 40, so its absence is due to
    // its length and not to the cap.
    const fifty = Array.from({ length: 50 }, (_, i) => (i === 3 ? 'z'.repeat(31) : `P${i}`)).join(', ');
    const got = parsePredictedTerms({ text: fifty });
    assert.equal(got.length, 40);
    assert.ok(!got.includes('z'.repeat(31)));
    assert.deepEqual(parsePredictedTerms({ content: 'A\nB' }), ['A', 'B']);
    assert.deepEqual(parsePredictedTerms(42), []);
  });
});

describe('vocabulary in the main process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'od-vocab-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('options from profile and the newest eight session files; prediction stored when at least five', async () => {
    // Set before the imports below, so the store modules find the temporary folder whether they
    // read the variable on loading or later.
    process.env.OD_DATA_DIR = dir;
    mkdirSync(join(dir, 'sessions'));
    // Old files beyond the newest eight don't count.
    writeFileSync(join(dir, 'sessions', '2020-01-01.json'), 'OLDTERM OLDTERM OLDTERM');
    // These eight push the 2020 file out of the window. Two of them hold the terms once each,
    // which just reaches the two sightings a term needs.
    for (let i = 1; i <= 8; i++) writeFileSync(join(dir, 'sessions', `2025-01-0${i}.json`), i <= 2 ? '{"t":"ZTNA KPI"}' : '{}');
    writeFileSync(join(dir, 'sessions', 'notes.txt'), 'IGNORED IGNORED');
    const { buildSttOptions, harvestSessionTerms, refreshAutoVocab } = await import('../../src/main/stt/vocab.ts');
    const { writeProfile, readProfile } = await import('../../src/main/store/profile.ts');
    const { meetingState } = await import('../../src/main/meeting/state.ts');
    assert.deepEqual(harvestSessionTerms(), ['ZTNA', 'KPI']);
    writeProfile({ customVocab: 'Acme', autoVocab: 'SASE', sttLanguage: '' });
    const cap = captureConsole();
    let opts;
    try {
      opts = buildSttOptions();
    } finally {
      cap.restore();
    }
    assert.equal(opts.language, 'en-US');
    // After the 20 defaults come the user's own terms, then the predicted ones, then those
    // harvested from sessions: 24 in all, as the log line says.
    assert.deepEqual(opts.keyterms.slice(20), ['Acme', 'SASE', 'ZTNA', 'KPI']);
    assert.ok(cap.lines.some((l) => l.startsWith('[vocab] 24 key terms: FCI, CUI, CVE') && l.endsWith(', …')));

    meetingState._meetingTitle = 'Quarterly security review';
    writeProfile({ role: 'SOC analyst' });
    const calls: unknown[][] = [];
    // Two predicted terms are below the minimum of five, so the stored 'SASE' stays. The captured
    // arguments pin what the model is asked.
    await refreshAutoVocab(async (...a) => {
      calls.push(a);
      return 'ZTNA, SASE';
    });
    assert.equal(readProfile().autoVocab, 'SASE');
    assert.equal(calls[0][1], 'Role: SOC analyst. Meeting title: Quarterly security review.');
    assert.deepEqual(calls[0].slice(2), ['fast', 250]);
    assert.match(String(calls[0][0]), /Output ONLY a comma-separated list, no commentary\.$/);
    const quiet = captureConsole();
    try {
      await refreshAutoVocab(async () => 'EDR, XDR, MDR, SOAR, ZTNA, SASE');
      // A failing model must neither reject here nor wipe the six terms stored by the call before.
      await refreshAutoVocab(async () => {
        throw new Error('model down');
      });
    } finally {
      quiet.restore();
    }
    assert.equal(readProfile().autoVocab, 'EDR, XDR, MDR, SOAR, ZTNA, SASE');
    writeProfile({ role: '', customVocab: '', autoVocab: '' });
    meetingState._meetingTitle = '';
  });
});
