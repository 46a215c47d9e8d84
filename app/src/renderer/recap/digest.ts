// The post-meeting digest: the End button asks for it once per page life (a
// failed one lets the next End try again) and shows it in the markdown modal.
import { field, str, errMessage } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { request, odLog, pageFn, logLines, titleField } from './page.ts';

const MIN_ENTRIES = 5;
let digestShown = false;
let digestRunning = false;

export async function generateDigest(): Promise<void> {
  if (digestShown || digestRunning) return;
  const log = odLog();
  if (log.length < MIN_ENTRIES) return;
  digestRunning = true;
  try {
    const reply = await request('generateMeetingDigest', { transcript: logLines(log), title: titleField() });
    const digest = str(field(reply, 'digest'));
    if (field(reply, 'ok') !== true || !digest) {
      console.warn('[digest] failed:', str(field(reply, 'error')) || 'no digest came back');
      return;
    }
    digestShown = true;
    pageFn<(t: string, md: string) => void>('openModal')?.('📋 Meeting digest', digest);
  } catch (err) {
    console.warn('[digest] failed:', errMessage(err));
  } finally {
    digestRunning = false;
  }
}

export function autoIndexDigest(): void {
  byId('od-end-btn')?.addEventListener('click', () => void generateDigest());
}
