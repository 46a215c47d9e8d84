// The system-audio switch: whether the next meeting start also captures the
// computer's sound output. A missing value means on.
import { byId } from '../lib/dom.ts';
import { showAudioLog, writeAudioLog } from './audio-log.ts';

const KEY = 'od-system-audio';

export function systemAudioOn(): boolean {
  try {
    return localStorage.getItem(KEY) !== 'off';
  } catch {
    return true;
  }
}

export function sysAudioLabel(on: boolean): void {
  const btn = byId('sys-audio-toggle');
  if (!btn) return;
  btn.textContent = on ? '✓ Sys Audio' : '+ Sys Audio';
  btn.style.background = on ? '#15803d' : '';
}

export function toggleSystemAudio(): void {
  const next = !systemAudioOn();
  try {
    localStorage.setItem(KEY, next ? 'on' : 'off');
  } catch {
    // the label follows the intent anyway
  }
  sysAudioLabel(next);
  showAudioLog();
  writeAudioLog(`System audio ${next ? 'ENABLED — next Start will prompt for screen share' : 'DISABLED — mic only'}`, 'notice');
}
