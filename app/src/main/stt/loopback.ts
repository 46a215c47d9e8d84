// The sound-output loopback: the panel switches it on around its screen
// capture with audio. On Linux the monitor of the default output (PulseAudio or
// PipeWire) is offered instead, when the desktop has one; the panel then
// captures it as an audio input.
import { execFile } from 'node:child_process';
import { handle } from '../messaging.ts';
import { platform, childEnv } from '../../shell/config.ts';

let loopbackOn = false;
let saidNoMonitor = false;

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: 2000, maxBuffer: 1024 * 1024, env: childEnv() }, (err, stdout) => (err ? reject(err) : resolve(String(stdout))));
  });
}

/** Parses `pactl list sources` into name / description pairs. */
export function parsePactlSources(text: string): { name: string; description: string }[] {
  const out: { name: string; description: string }[] = [];
  let cur: { name: string; description: string } | null = null;
  for (const line of text.split('\n')) {
    if (/^Source #/.test(line)) {
      cur = { name: '', description: '' };
      out.push(cur);
      continue;
    }
    const m = /^\s+(Name|Description):\s*(.*)$/.exec(line);
    if (m && cur) {
      if (m[1] === 'Name') cur.name = m[2].trim();
      else cur.description = m[2].trim();
    }
  }
  return out.filter((s) => s.name);
}

/** The description of the default output's monitor source, or null. */
export async function findOutputMonitor(): Promise<string | null> {
  try {
    let sink = '';
    try {
      sink = (await run('pactl', ['get-default-sink'])).trim();
    } catch {
      const info = await run('pactl', ['info']);
      sink = /^Default Sink:\s*(.+)$/m.exec(info)?.[1]?.trim() ?? '';
    }
    if (!sink) return null;
    const sources = parsePactlSources(await run('pactl', ['list', 'sources']));
    const mon = sources.find((s) => s.name === `${sink}.monitor`);
    return mon ? mon.description || mon.name : null;
  } catch {
    return null;
  }
}

export function isLoopbackOn(): boolean {
  return loopbackOn;
}

/** Registers the two loopback requests (called when the app is ready). */
export function initAudioLoopback(): void {
  handle('enableAudioLoopback', async () => {
    loopbackOn = true;
    if (platform() !== 'linux') return { ok: true };
    const monitor = await findOutputMonitor();
    if (monitor) return { ok: true, source: monitor };
    if (!saidNoMonitor) {
      saidNoMonitor = true;
      console.log('[audio] no PulseAudio/PipeWire monitor of the default output was found; sound output is captured only where screen capture offers audio');
    }
    return { ok: true };
  });
  handle('disableAudioLoopback', () => {
    loopbackOn = false;
    return { ok: true };
  });
}
