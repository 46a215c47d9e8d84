// Live transcription end to end: the real main process, the real panel in
// headless Chromium with a fake microphone (speech over 440 Hz) and an injected
// 1000 Hz sound output, and the fake speech service telling them apart by tone.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startApp, chromiumPath, ROOT, fakeMicArgs, type AppHandle } from './harness.ts';
import { startSpeechFake, peakHz, goertzel, MIC_HZ, SYSTEM_HZ, type SpeechFake, type FakeStream } from '../fakes/speech.ts';
import { startFakeAnthropic, FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import { shutDown } from './support/rig.ts';

/**
 * Passed as the first argument of app.call, followed by the name of the function to run and its
 * arguments. It stays a relative path, whereas MIC_WAV is joined to ROOT.
 */
const SUPPORT = 'app/test/e2e/support/stt-support.ts';
const MIC_WAV = join(ROOT, 'app/test/fixtures/audio/mic.wav');
/**
 * Must differ from fake.key so that the speech service refuses it, and must be distinctive,
 * because the last test searches each log line for this exact text.
 */
const BAD_KEY = 'dg-wrong-key-5566778899';
/**
 * The fake model's whole answer. The settings test compares the stored autoVocab with this string
 * and also expects its six terms, split at the commas, at fixed positions in the query, so a
 * change here needs a change there.
 */
const PREDICTED = 'ZTNA, SASE, SOAR, EDR, XDR, CASB';

// Stands in for the screen capture that headless Chromium lacks: a 1000 Hz
// tone plus a dummy video track. Flags in local storage make the microphone or
// the worklet fail, to reach the failure paths.
const INIT = `(() => {
  const od = (window.__od = { gum: 0, gdm: 0, events: [] });
  const md = navigator.mediaDevices;
  const realGum = md.getUserMedia.bind(md);
  md.getUserMedia = (c) => {
    od.gum++;
    if (localStorage.getItem('__noMic')) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    return realGum(c);
  };
  md.getDisplayMedia = async () => {
    od.gdm++;
    const ac = new AudioContext();
    const osc = ac.createOscillator();
    osc.frequency.value = 1000;
    const g = ac.createGain();
    g.gain.value = 0.4;
    const dest = ac.createMediaStreamDestination();
    osc.connect(g).connect(dest);
    osc.start();
    await ac.resume();
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    canvas.getContext('2d').fillRect(0, 0, 16, 16);
    const out = new MediaStream([...dest.stream.getAudioTracks(), ...canvas.captureStream(1).getVideoTracks()]);
    od.sys = out;
    return out;
  };
  const realAdd = AudioWorklet.prototype.addModule;
  AudioWorklet.prototype.addModule = function (url, o) {
    if (localStorage.getItem('__noWorklet')) return Promise.reject(new DOMException('missing', 'AbortError'));
    return realAdd.call(this, url, o);
  };
})();`;

/**
 * Messages the page records from the main process. The order in this array means nothing;
 * __od.events keeps the order of arrival, which the first test relies on.
 */
const EVENTS = ['meetingStateChanged', 'sttStreamsStarted', 'partialTranscriptHeard', 'utteranceHeard'];

// The tests share one app, page and set of fakes and run in order. The stop test needs the two
// streams the first test leaves open, and later tests undo the flags, keys and wrappers they set,
// so moving or skipping one can break its neighbours.
describe('live transcription in the panel', () => {
  let fake: SpeechFake;
  let model: AnthropicFake;
  let app: AppHandle;
  let browser: Browser;
  let page: Page;
  const consoleLines: string[] = [];

  // Fetches the whole list on each call and filters it here, so the result is a snapshot that
  // later events do not extend. Without a name it returns everything in arrival order.
  const events = async (name?: string): Promise<{ name: string; p: any }[]> =>
    (await page.evaluate(() => (globalThis as any).__od.events)).filter((e: { name: string }) => !name || e.name === name);
  // The counters only grow while the page stays loaded, so tests take a reading first and compare
  // against it instead of expecting absolute numbers.
  const od = (): Promise<{ gum: number; gdm: number }> => page.evaluate(() => ({ gum: (globalThis as any).__od.gum, gdm: (globalThis as any).__od.gdm }));
  // A null value removes the key; a string sets it. The injected media functions read their flags
  // at each call, so a change takes effect at the next capture without a reload.
  const setFlags = (flags: Record<string, string | null>): Promise<void> =>
    page.evaluate((f) => {
      const ls = (globalThis as any).localStorage;
      for (const [k, v] of Object.entries(f)) {
        if (v === null) ls.removeItem(k);
        else ls.setItem(k, v);
      }
    }, flags);
  // Gives undefined while no open stream carries that tone, which is what lets fake.waitFor poll
  // it. Closed streams from earlier meetings are not considered.
  const byTone = (tone: 'mic' | 'system'): FakeStream | undefined => fake.openStreams().find((s) => s.tone() === tone);
  // Empties the array in place. The void makes the page function return nothing.
  const clearEvents = (): Promise<void> => page.evaluate(() => void ((globalThis as any).__od.events.length = 0));
  // Two checks that complement each other. The peak is searched within 10 % of the wanted tone and
  // must lie within 2 %: for 1000 Hz, searched from 900 to 1100 and accepted from 980 to 1020.
  // That window cannot see the other source's tone, so the second check compares the two strengths
  // and requires a factor of four.
  function assertTone(s: FakeStream, hz: number): void {
    const samples = s.recentSamples();
    const peak = peakHz(samples, Math.round(hz * 0.9), Math.round(hz * 1.1)).hz;
    assert.ok(Math.abs(peak - hz) <= hz * 0.02, `tone ${peak} Hz, wanted ${hz} ±2 %`);
    const other = hz === MIC_HZ ? SYSTEM_HZ : MIC_HZ;
    assert.ok(goertzel(samples, hz) > 4 * goertzel(samples, other), 'the other tone is not the stronger one');
  }

  // Sizes of the binary frames each stream received, by stream id.
  const frameSizes = new Map<number, number[]>();

  // The order matters: the fakes start first because their URLs go into the app's environment, the
  // key is set before the panel loads, and the init script is added before the page exists so the
  // panel finds the replaced media functions. Listeners go on last, once the messenger is there.
  before(async () => {
    fake = await startSpeechFake({
      onAudio: (s, data) => {
        // Runs for each binary frame; the first frame of a stream creates its list. The sizes are
        // checked later against the block size.
        const list = frameSizes.get(s.id) ?? [];
        list.push(data.length);
        frameSizes.set(s.id, list);
      },
      scripts: {
        mic: [{ interims: ['I think'], final: ' I think we should start with the pilot group on Monday. ' }],
        system: [{ interims: ['Can you'], final: 'Can you tell me about the budget?' }],
      },
    });
    model = await startFakeAnthropic({ text: PREDICTED });
    // The short keep-alive interval lets the silent-stream test see several of them in little more
    // than a second.
    app = await startApp({ window: 'none', env: { OD_STT_URL: fake.url, OD_ANTHROPIC_URL: model.url, OD_STT_KEEPALIVE_MS: '150' } });
    const url = await app.panelUrl(20000);
    await app.call(SUPPORT, 'setup', fake.key);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: fakeMicArgs(MIC_WAV),
    });
    const context = await browser.newContext();
    // Grants the microphone to the panel's origin alone, so getUserMedia raises no permission
    // prompt that would block a headless run.
    await context.grantPermissions(['microphone'], { origin: new URL(url).origin });
    await context.addInitScript(INIT);
    page = await context.newPage();
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto(url);
    // Subscribing below needs the messenger to exist, and the first begin needs the page's audio
    // side ready; page load alone promises neither.
    await page.waitForFunction(() => Boolean((globalThis as any).PanelState?.mainMessenger && (globalThis as any)._audioIpc));
    // The function runs inside the page and cannot see EVENTS, so the names travel as an argument.
    await page.evaluate((names) => {
      const m = (globalThis as any).PanelState.mainMessenger;
      for (const n of names) m.on(n, (p: unknown) => (globalThis as any).__od.events.push({ name: n, p }));
    }, EVENTS);
  });
  after(() => shutDown(browser, app, fake, model));

  test('both sources stream at 16 kHz and come back as labelled lines', async () => {
    const r = await app.call<{ mic: boolean; system: boolean }>(SUPPORT, 'begin');
    assert.deepEqual(r, { mic: true, system: true });
    const mic = await fake.waitFor(() => byTone('mic'), 10000, 'microphone tone');
    const system = await fake.waitFor(() => byTone('system'), 10000, 'sound-output tone');
    for (const s of [mic, system]) {
      assert.equal(s.headers.authorization, `Token ${fake.key}`);
      // The key belongs in the Authorization header; in the path it could end up wherever URLs are
      // written.
      assert.ok(!s.path.includes(fake.key));
      // The ampersand makes this term a good probe: left unescaped, it would split the query there
      // and the list would hold POA instead of POA&M.
      assert.ok(s.query.getAll('keyterm').includes('POA&M'));
    }
    assertTone(mic, MIC_HZ);
    assertTone(system, SYSTEM_HZ);
    // Polls for up to 200 rounds of 50 ms, about ten seconds. Running out raises nothing here; the
    // comparison of speakers below then fails.
    for (let i = 0; i < 200 && (await events('utteranceHeard')).length < 2; i++) await new Promise((r) => setTimeout(r, 50));
    const heard = (await events('utteranceHeard')).map((e) => e.p);
    // Sorted because the two streams answer independently and either line may come first.
    assert.deepEqual(heard.map((u) => u.speaker).sort(), ['ME', 'PARTICIPANT']);
    const me = heard.find((u) => u.speaker === 'ME');
    // The scripted final has a space at both ends and the expected text has none, so this also
    // covers trimming.
    assert.equal(me.text, 'I think we should start with the pilot group on Monday.');
    assert.equal(heard.find((u) => u.speaker === 'PARTICIPANT').text, 'Can you tell me about the budget?');
    const partials = (await events('partialTranscriptHeard')).map((e) => e.p.text).sort();
    assert.deepEqual(partials, ['Can you', 'I think']);
    const states = await events('meetingStateChanged');
    assert.deepEqual(states.map((e) => e.p), [{ status: 'live' }]);
    const all = (await events()).map((e) => e.name);
    // The streams message must come directly after the first state message, with nothing in
    // between. The check on the states above already proves that a state message exists, so
    // indexOf cannot give -1 for it.
    assert.ok(all.indexOf('sttStreamsStarted') === all.indexOf('meetingStateChanged') + 1);
    assert.deepEqual((await events('sttStreamsStarted'))[0].p, { mic: true, system: true });
    // The transcript held by the app must equal what the panel was sent, in content and in order.
    assert.deepEqual(await app.call(SUPPORT, 'transcript'), heard);
  });

  test('stop: CloseStream and 1000 on both, then no audio leaves', async () => {
    // Keep these references before ending the meeting: openStreams would no longer return the
    // streams once they close.
    const open = fake.openStreams();
    assert.equal(open.length, 2);
    await app.call(SUPPORT, 'end');
    await fake.waitFor(() => open.every((s) => !s.open), 3000, 'both closed');
    for (const s of open) {
      // The number of keep-alives depends on timing, so they are left out; what remains must be
      // exactly one CloseStream.
      assert.deepEqual(s.textFrames.filter((t) => !t.includes('KeepAlive')), ['{"type":"CloseStream"}']);
      assert.equal(s.closeCode, 1000);
    }
    // A stop must not look like a dropped connection: in 300 ms no new stream may appear as a
    // reconnect.
    const streamsBefore = fake.streams.length;
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(fake.streams.length, streamsBefore);
    const logged = app.log();
    assert.match(logged, /\[audio-flow\] blocks mic=\d+ system=\d+/);
  });

  test('a refused microphone does not stick: the next live captures afresh; a silent stream outlives the idle close', async () => {
    await app.call(SUPPORT, 'autoEnd');
    // The first flag makes getUserMedia reject; the second switches sound output off, so the
    // display-capture counter has to stand still.
    await setFlags({ __noMic: '1', 'od-system-audio': 'off' });
    const before = await od();
    await clearEvents();
    await app.call(SUPPORT, 'begin');
    for (let i = 0; i < 100 && (await od()).gum < before.gum + 2; i++) await new Promise((r) => setTimeout(r, 30));
    // The loop ends as soon as two attempts are counted. This extra wait gives a third one time to
    // show, otherwise the equality below could pass too early.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal((await od()).gum, before.gum + 2, 'preferred device, then any');
    assert.equal((await od()).gdm, before.gdm, 'sound output switched off');
    await app.call(SUPPORT, 'end');

    await setFlags({ __noMic: null });
    // Keep-alives every 150 ms against an idle close at 1 s: a busy machine's late timer is no close.
    fake.idleMs = 1000;
    const mid = await od();
    await app.call(SUPPORT, 'begin');
    const mic = await fake.waitFor(() => byTone('mic'), 10000, 'microphone tone after the refusal');
    assert.ok((await od()).gum > mid.gum);
    // Two streams are open although sound output is off. The one that is not the microphone's
    // receives no audio, so keep-alives alone must hold it open.
    const silent = fake.openStreams().find((s) => s !== mic)!;
    // Longer than the one-second idle limit, so a stream without keep-alives would be closed by
    // now.
    await new Promise((r) => setTimeout(r, 1300));
    assert.ok(silent.open, 'the silent stream is still open');
    assert.equal(silent.bytes, 0);
    // About eight intervals of 150 ms fit into the 1300 ms wait; asking for five leaves room for
    // late timers.
    assert.ok(silent.keepAlives >= 5, `keep-alives ${silent.keepAlives}`);
    fake.idleMs = 10000;
    await app.call(SUPPORT, 'end');
  });

  test('without the worklet the fallback still sends the right tones', async () => {
    await app.call(SUPPORT, 'autoEnd');
    // Making addModule reject forces the fallback. The null removes the off switch left by the
    // previous test; with it in place no system tone would arrive.
    await setFlags({ __noWorklet: '1', 'od-system-audio': null });
    await app.call(SUPPORT, 'begin');
    const mic = await fake.waitFor(() => byTone('mic'), 10000, 'microphone tone (fallback)');
    const system = await fake.waitFor(() => byTone('system'), 10000, 'sound-output tone (fallback)');
    // 16,000 samples a second at two bytes each make 32,000 bytes, so both tones are measured on
    // at least a second of sound.
    await fake.waitFor(() => mic.bytes > 32000 && system.bytes > 32000, 5000, 'a second of audio');
    assertTone(mic, MIC_HZ);
    assertTone(system, SYSTEM_HZ);
    assert.ok(consoleLines.some((l) => l.includes('[audio-qa]') && l.includes('fallback')));
    await app.call(SUPPORT, 'autoEnd');
    await setFlags({ __noWorklet: null });
  });

  test('audio leaves in frames of up to four blocks per source; none is lost at source end, pause and stop', async () => {
    type Sent = Record<'mic' | 'system', { bytes: number; frames: number }>;
    // Takes a plain copy of the page's running send counters, so two readings can be compared.
    const sent = (): Promise<Sent> => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any)._odAudioSent)));
    // Tries up to 400 times, 25 ms apart, then evaluates the condition once more to fail with a
    // name. The condition must therefore stay true once reached.
    const settle = async (what: string, fn: () => Promise<boolean>): Promise<void> => {
      for (let i = 0; i < 400 && !(await fn()); i++) await new Promise((r) => setTimeout(r, 25));
      assert.ok(await fn(), what);
    };
    await app.call(SUPPORT, 'autoEnd');
    await app.call(SUPPORT, 'begin');
    const mic = await fake.waitFor(() => byTone('mic'), 10000, 'microphone tone');
    const system = await fake.waitFor(() => byTone('system'), 10000, 'sound-output tone');
    await fake.waitFor(() => mic.bytes > 32000 && system.bytes > 32000, 5000, 'a second of audio');
    for (const s of [mic, system]) {
      const sizes = frameSizes.get(s.id)!;
      // 128 samples of 16-bit PCM per block at 16 kHz, never more than four blocks a frame
      assert.ok(sizes.every((n) => n % 256 === 0 && n >= 256 && n <= 1024), JSON.stringify(sizes.slice(0, 40)));
      // A full frame is 4 × 256 = 1024 bytes, or 512 samples, 32 ms of sound. Up to two shorter
      // frames per stream are accepted.
      assert.ok(sizes.filter((n) => n === 1024).length >= sizes.length - 2, 'full frames while audio flows');
    }

    // The sound output ends: what the worklet held arrives, nothing after it.
    await page.evaluate(() => (globalThis as any).__od.sys.getAudioTracks()[0].dispatchEvent(new Event('ended')));
    // Collects one reading per poll, at least 40 ms apart. Sending counts as stopped when the last
    // four agree and the service has received the same number; the length check stops the first
    // few polls from passing with too little evidence.
    const readings: number[] = [];
    await settle('the page stops sending sound output', async () => {
      readings.push((await sent()).system.bytes);
      await new Promise((r) => setTimeout(r, 40));
      const recent = readings.slice(-4);
      return recent.length === 4 && recent.every((n) => n === recent[0]) && system.bytes === recent[0];
    });
    assert.equal(system.bytes, (await sent()).system.bytes);
    assert.ok(frameSizes.get(system.id)!.every((n) => n % 256 === 0 && n <= 1024));

    // Stop from the panel: the held frame leaves before the streams close.
    await page.evaluate(() => {
      const W = globalThis as any;
      // The wrapper stores the flush result in __atFlush and hands the same value on, so the
      // panel's stop and pause code runs unchanged. It stays installed for the pause check below.
      W.__realFlush = W.odFlushAudio;
      W.odFlushAudio = async () => (W.__atFlush = await W.__realFlush());
      W._meetingLive = true;
      return W.stopMeeting();
    });
    await fake.waitFor(() => !mic.open, 5000, 'the stream closed');
    const atStop = await page.evaluate(() => (globalThis as any).__atFlush);
    // Equal counts mean no block was still held back after the flush; each block is 256 bytes.
    assert.equal(atStop.mic.bytes, atStop.mic.blocks * 256, 'every block made before the stop was sent');
    // At least, not exactly: audio may still leave between the flush and the closing of the
    // stream.
    assert.ok(mic.bytes >= atStop.mic.bytes, `${mic.bytes} arrived, ${atStop.mic.bytes} sent before the stop`);

    // Pause in a fresh meeting: the microphone's partial frame leaves before the pause reaches main.
    await app.call(SUPPORT, 'autoEnd');
    // Clears the result of the stop, so the wait after the pause cannot be satisfied by an old
    // value.
    await page.evaluate(() => void ((globalThis as any).__atFlush = null));
    await app.call(SUPPORT, 'begin');
    const mic2 = await fake.waitFor(() => byTone('mic'), 10000, 'microphone tone again');
    await fake.waitFor(() => mic2.bytes > 16000, 5000, 'half a second of audio');
    await page.evaluate(() => (globalThis as any).togglePause());
    // Waits until the flush has written its result and the service holds exactly that many bytes.
    // Since mic2 is a new stream, this also requires the page's counter to start afresh with the
    // meeting.
    await settle('bytes sent before the pause all arrive', async () => {
      const at = await page.evaluate(() => (globalThis as any).__atFlush);
      return !!at && mic2.bytes === at.mic.bytes;
    });
    const atPause = mic2.bytes;
    const atFlush = await page.evaluate(() => (globalThis as any).__atFlush);
    assert.equal(atFlush.mic.bytes, atFlush.mic.blocks * 256, 'every block made before the pause was sent');
    // At 32 ms a frame, about nine frames would arrive in this time if sending went on.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(mic2.bytes, atPause, 'nothing while paused');
    await page.evaluate(() => (globalThis as any).togglePause());
    // 3,200 bytes are a tenth of a second, more than the few frames that could be left over from
    // before the pause.
    await fake.waitFor(() => mic2.bytes > atPause + 3200, 5000, 'audio again after resume');
    await page.evaluate(() => {
      const W = globalThis as any;
      // Puts the page's own function back for the tests that follow.
      W.odFlushAudio = W.__realFlush;
    });
    await app.call(SUPPORT, 'autoEnd');
  });

  test('Settings fields and the model\'s predicted terms shape the next connections', async () => {
    const until = async (what: string, fn: () => Promise<boolean>): Promise<void> => {
      for (let i = 0; i < 200 && !(await fn()); i++) await new Promise((r) => setTimeout(r, 25));
      assert.ok(await fn(), what);
    };
    // Setting a value from script fires no change event, so one is dispatched by hand; it bubbles
    // to reach listeners placed on a parent too.
    const setField = (id: string, value: string): Promise<void> =>
      page.evaluate(([i, v]) => {
        const el = document.getElementById(i) as HTMLInputElement | HTMLSelectElement;
        el.value = v;
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, [id, value] as const);
    const profileValue = (k: string): Promise<unknown> => app.call(SUPPORT, 'profileValue', k);
    await app.call(SUPPORT, 'profile', { anthropicKey: FAKE_ANTHROPIC_KEY, role: 'Security architect', autoVocab: '', customVocab: '' });

    await setField('od-stt-language', 'multi');
    await until('language stored', async () => (await profileValue('sttLanguage')) === 'multi');
    await app.call(SUPPORT, 'begin');
    // With the language set to multi the query carries no key terms at all, not even the POA&M
    // found in the first test.
    for (const s of fake.openStreams()) {
      assert.equal(s.query.get('language'), 'multi');
      assert.deepEqual(s.query.getAll('keyterm'), []);
    }
    // the prediction asked at this start is for the next meeting
    await until('predicted terms stored', async () => (await profileValue('autoVocab')) === PREDICTED);
    // The token limit of 250 tells the prediction apart from other requests the model may have
    // received.
    const ask = model.requests.find((r) => r.body.max_tokens === 250)!;
    assert.ok(String(ask.body.system).includes('Output ONLY a comma-separated list, no commentary.'));
    assert.match(String(ask.body.messages[0].content), /^Role: Security architect\. Meeting title: /);
    await app.call(SUPPORT, 'end');

    await setField('od-stt-language', 'en-US');
    await setField('od-custom-vocab', 'Acme Corp, R&D team');
    // Both settings must be stored before the next begin, because the connection query is built
    // from the profile.
    await until('vocabulary stored', async () => (await profileValue('customVocab')) === 'Acme Corp, R&D team' && (await profileValue('sttLanguage')) === 'en-US');
    await app.call(SUPPORT, 'begin');
    // Guards the loop below, which would pass without checking anything if no stream were open.
    assert.equal(fake.openStreams().length, 2);
    for (const s of fake.openStreams()) {
      assert.equal(s.query.get('language'), 'en-US');
      const terms = s.query.getAll('keyterm');
      // Twenty terms come first, with POA&M at index 13. Indexes 20 and 21 then hold the user's
      // two terms, split at the comma, and 22 to 27 the six predicted ones.
      assert.equal(terms[13], 'POA&M');
      assert.deepEqual(terms.slice(20, 28), ['Acme Corp', 'R&D team', 'ZTNA', 'SASE', 'SOAR', 'EDR', 'XDR', 'CASB']);
    }
    await app.call(SUPPORT, 'end');
    // Clears both lists so that later connections do not carry these terms.
    await app.call(SUPPORT, 'profile', { autoVocab: '', customVocab: '' });
  });

  test('the Re-lock button shows while live and empties the echo list: the same words are ME afterwards', async () => {
    await clearEvents();
    await app.call(SUPPORT, 'begin');
    const mic = await fake.waitFor(() => byTone('mic'), 10000, 'microphone tone');
    const system = await fake.waitFor(() => byTone('system'), 10000, 'sound-output tone');
    await page.waitForSelector('#diarize-reset-btn', { state: 'visible', timeout: 3000 });
    // the scripted lines of this start come first
    for (let i = 0; i < 200 && (await events('utteranceHeard')).length < 2; i++) await new Promise((r) => setTimeout(r, 25));
    // Drops the scripted lines, so the counts below cover only what this test sends.
    await clearEvents();
    const line = 'Shall we move the rollout to the third week of May';
    // Waits for n lines since the last clear, then returns the speakers of all of them in arrival
    // order.
    const heard = async (n: number): Promise<string[]> => {
      for (let i = 0; i < 200 && (await events('utteranceHeard')).length < n; i++) await new Promise((r) => setTimeout(r, 25));
      return (await events('utteranceHeard')).map((e) => e.p.speaker);
    };
    system.sendResult(line);
    // The sound output's line has to be heard first: only then can the same words from the
    // microphone be taken as its echo.
    await heard(1);
    mic.sendResult(line);
    assert.deepEqual(await heard(2), ['PARTICIPANT', 'PARTICIPANT'], 'the echo of the sound output');
    await page.click('#diarize-reset-btn');
    // The notice shows that the reset has been handled; sending the third line earlier could still
    // match the old echo list.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.od-toast')).some((t) => t.textContent?.includes('Diarization reset')), null, { timeout: 3000 });
    mic.sendResult(line);
    assert.deepEqual(await heard(3), ['PARTICIPANT', 'PARTICIPANT', 'ME']);
    await app.call(SUPPORT, 'end');
  });

  test('a refused key: error state, no capture, no socket, the key in no log line', async () => {
    await app.call(SUPPORT, 'setup', BAD_KEY);
    await clearEvents();
    // A local reading of the capture counters, which hides the imported before hook within this
    // test.
    const before = await od();
    const r = await app.call<{ mic: boolean; system: boolean; error?: string }>(SUPPORT, 'begin');
    assert.equal(r.mic || r.system, false);
    for (let i = 0; i < 250 && (await events('meetingStateChanged')).length === 0; i++) await new Promise((res) => setTimeout(res, 20));
    const states = (await events('meetingStateChanged')).map((e) => e.p);
    // Two refused streams must be reported as one error, not one each.
    assert.equal(states.length, 1);
    assert.equal(states[0].status, 'error');
    assert.match(states[0].message, /^Deepgram connection failed: Both Deepgram streams failed to connect \(401 Invalid credentials\)$/);
    // Leaves time for a late capture to start, so that the unchanged counters mean something.
    await new Promise((res) => setTimeout(res, 200));
    assert.deepEqual(await od(), before, 'no capture started');
    assert.equal(fake.openStreams().length, 0);
    // Searches the app's log and the page console of the whole run, for the good key as well as
    // the refused one.
    for (const line of [...app.log().split('\n'), ...consoleLines]) {
      assert.ok(!line.includes(BAD_KEY) && !line.includes(fake.key), `key in: ${line}`);
    }
    // Restores the accepted key in the shared app.
    await app.call(SUPPORT, 'setup', fake.key);
  });
});
