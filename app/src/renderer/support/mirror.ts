// The console mirror: audio-related console lines, and every error, also go
// to the audio log panel. Installed before any other panel code logs; the
// console call always happens, whatever the mirror does.
import { consoleLineText, mirrorKeeps } from '../../common/support-rules.ts';
import { writeAudioLog, type LogKind } from './audio-log.ts';

let installed = false;

function offer(level: 'log' | 'warn' | 'error', args: unknown[]): void {
  try {
    const text = consoleLineText(args);
    if (!mirrorKeeps(text, level === 'error')) return;
    const kind: LogKind = level === 'error' ? 'error' : level === 'warn' ? 'warning' : 'normal';
    writeAudioLog(text, kind);
  } catch {
    // ignored: the console call below still runs
  }
}

export function mirrorAudioLogs(): void {
  if (installed) return;
  installed = true;
  for (const level of ['log', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]): void => {
      offer(level, args);
      original(...args);
    };
  }
}
