// What the main process needs to keep a meeting whole: the title the field
// shows (sent as it changes, typed or filled in), and the notice of meetings
// stored at this start from what a crash left behind.
import { field } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { command, request, toast } from './page.ts';

const TITLE_CHECK_MS = 1000;
let lastSent: string | null = null;
let installed = false;

function sendTitle(): void {
  const input = byId<HTMLInputElement>('title');
  if (!input) return;
  const title = input.value.trim();
  if (title === lastSent) return;
  lastSent = title;
  command('meetingTitleShown', { title });
}

async function showRecovered(): Promise<void> {
  let reply: unknown;
  try {
    reply = await request('takeRecoveredMeetings');
  } catch {
    return;
  }
  const list = field(reply, 'meetings');
  if (!Array.isArray(list)) return;
  for (const m of list) {
    const title = String(field(m, 'title') ?? '');
    const lines = Number(field(m, 'lines')) || 0;
    toast(`Recovered meeting "${title}" (${lines} line${lines === 1 ? '' : 's'}) after the app closed unexpectedly`, 'success', 8000);
  }
}

export function installMeetingPersistence(): void {
  if (installed) return;
  installed = true;
  const input = byId<HTMLInputElement>('title');
  input?.addEventListener('input', sendTitle);
  input?.addEventListener('change', sendTitle);
  // A title filled in by the page itself fires no input event.
  setInterval(sendTitle, TITLE_CHECK_MS);
  void showRecovered();
}
