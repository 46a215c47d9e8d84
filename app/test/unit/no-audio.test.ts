import { test } from 'node:test';
import assert from 'node:assert/strict';
import { noAudioAdvice } from '../../src/common/no-audio.ts';

test('the no-audio notice: only for a silent source, with the running platform\'s remedy', () => {
  const cases: [platform: string, mic: boolean, system: boolean, want: RegExp | null, settings: boolean][] = [
    ['linux', false, false, null, false],
    ['darwin', false, false, null, false],
    ['linux', false, true, /^Meeting audio comes from a PulseAudio\/PipeWire monitor source/, false],
    ['darwin', false, true, /^Meeting audio needs the Screen Recording permission/, true],
    ['win32', false, true, /^Meeting audio comes from the sound output/, false],
    ['linux', true, false, /^The microphone sent nothing/, false],
    ['darwin', true, false, /^The microphone sent nothing/, false],
    ['', true, true, /PulseAudio\/PipeWire.* The microphone sent nothing/, false],
  ];
  for (const [platform, mic, system, want, settings] of cases) {
    const advice = noAudioAdvice(platform, { mic, system });
    const name = `${platform || 'unknown'} mic=${mic} system=${system}`;
    if (want === null) {
      assert.equal(advice, null, name);
      continue;
    }
    assert.match(advice!.text, want, name);
    assert.equal(advice!.screenRecordingSettings, settings, name);
    if (platform !== 'darwin') assert.doesNotMatch(advice!.text, /Screen Recording/, name);
  }
});
