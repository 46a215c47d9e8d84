// The no-audio banner: shown a while after the start only when a source really
// sent no audio blocks, worded with the remedy of the platform the app runs on.
import { noAudioAdvice, type SilentSources } from '../../common/no-audio.ts';
import { G, field } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { request, command, isLive, odLog } from './page.ts';

const MAC_SCREEN_RECORDING_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';

let platform = '';

/** Which sources sent nothing so far; null when the capture gives no counts. */
function silentSources(): SilentSources | null {
  const counts = G._odAudioBlocks;
  if (typeof counts !== 'function') return null;
  const c = (counts as () => { mic?: unknown; system?: unknown })();
  let systemOff = false;
  try {
    systemOff = localStorage.getItem('od-system-audio') === 'off';
  } catch {
    // storage blocked: the sound output counts as on
  }
  return { mic: !(Number(c.mic) > 0), system: !systemOff && !(Number(c.system) > 0) };
}

/** Run once the start's wait is over. */
export function checkNoAudio(): void {
  if (!isLive()) return;
  const banner = byId('screen-rec-banner');
  if (!banner) return;
  const silent = silentSources();
  // Without the capture's counts, an empty log is the only sign left.
  const advice = noAudioAdvice(platform, silent ?? { mic: false, system: odLog().length === 0 });
  if (!advice) return;
  const line = banner.querySelector('span');
  if (line) {
    const bold = document.createElement('b');
    bold.textContent = 'No audio detected.';
    line.replaceChildren(bold, ` ${advice.text}`);
  }
  const open = byId('screen-rec-open');
  if (open) open.style.display = advice.screenRecordingSettings ? '' : 'none';
  banner.hidden = false;
}

export function wireNoAudioBanner(): void {
  const banner = byId('screen-rec-banner');
  if (!banner || banner.dataset.odWired) return;
  banner.dataset.odWired = '1';
  byId('screen-rec-dismiss')?.addEventListener('click', () => { banner.hidden = true; });
  const open = byId('screen-rec-open');
  if (open) {
    open.style.display = 'none';
    open.addEventListener('click', () => command('openExternalUrl', MAC_SCREEN_RECORDING_URL));
  }
  request('meetingPlatform').then((r) => {
    platform = String(field(r, 'platform') ?? '');
  }, () => {});
}
