// Support tools, page side. The console mirror goes in at once (this bundle
// runs before any other panel code logs); the rest is define-only: the tour,
// the status panel, the audio tests and the data tools on window.
import { G } from '../lib/page-env.ts';
import { mirrorAudioLogs } from '../support/mirror.ts';
import { wireAudioLog } from '../support/audio-log.ts';
import { ensureSupportStyle } from '../support/style.ts';
import { _showOnboarding, _checkAndShowOnboarding, _startOnboardingWiring, _obRender, _obClose } from '../support/tour.ts';
import { runDiagnostics } from '../support/diag.ts';
import { runMicTest } from '../support/mic-test.ts';
import { toggleSystemAudio } from '../support/sys-audio.ts';
import { confirmClearKeys, confirmResetAll, dumpDiagnostics, applyPlatformWording } from '../support/data-tools.ts';

mirrorAudioLogs();
ensureSupportStyle();
wireAudioLog();
applyPlatformWording();

Object.assign(G, {
  mirrorAudioLogs,
  _showOnboarding,
  _checkAndShowOnboarding,
  _startOnboardingWiring,
  _obRender,
  _obClose,
  runDiagnostics,
  runMicTest,
  toggleSystemAudio,
  confirmClearKeys,
  confirmResetAll,
  dumpDiagnostics,
});
