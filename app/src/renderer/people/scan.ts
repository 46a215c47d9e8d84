// Filling the people memory from the conversation: "🔍 Scan Transcript" asks
// about each participant in turn; the automatic scan asks about every typed
// name at once on every 15th line of a live meeting.
import { clickTab } from '../lib/dom.ts';
import { field } from '../lib/page-env.ts';
import { uniqueNames } from '../../common/people.ts';
import { logLines } from '../../common/conversation-log.ts';
import { displayNames, isLive, lastLog, outcome, request, toast, typedNames } from './page.ts';
import { loadAllPeople, replacePerson } from './list.ts';

export const SCAN_LABEL = '🔍 Scan Transcript';
export const SCAN_LINES = 40;
export const AUTO_SCAN_EVERY = 15;

let _autoScanCount = 0;
let scanning = false;

function factCount(reply: unknown): number {
  const facts = field(reply, 'facts');
  return Array.isArray(facts) ? facts.length : 0;
}

export async function scanTranscript(btn: HTMLButtonElement): Promise<void> {
  if (scanning) return;
  scanning = true;
  btn.textContent = '⏳ Scanning…';
  btn.disabled = true;
  try {
    const names = uniqueNames([...typedNames(), ...displayNames()]);
    if (names.length === 0) {
      toast('Add participant names in My Role → Participant Name(s) first', 'error', 4000);
      return;
    }
    const recentText = logLines(lastLog(SCAN_LINES));
    let found = 0;
    let succeeded = 0;
    let firstError = '';
    for (const name of names) {
      const r = await outcome('extractPersonFacts', { name, recentText });
      if (r.ok) {
        succeeded += 1;
        found += factCount(r.reply);
      } else if (!firstError) {
        firstError = r.error;
      }
    }
    await loadAllPeople();
    if (found > 0) {
      toast(`${found} facts extracted`, 'success', 3000);
      clickTab('people');
    } else if (succeeded === 0) {
      toast(`Scan failed: ${firstError}`, 'error', 4000);
    } else {
      toast('No personal facts found in recent transcript', 'error', 3000);
    }
  } finally {
    scanning = false;
    btn.textContent = SCAN_LABEL;
    btn.disabled = false;
  }
}

/** Every utterance event counts (across meetings); every 15th of a live meeting scans. */
export function onUtteranceForScan(): void {
  _autoScanCount += 1;
  if (_autoScanCount % AUTO_SCAN_EVERY !== 0 || !isLive()) return;
  const names = typedNames();
  if (names.length === 0) return;
  const recentText = logLines(lastLog(AUTO_SCAN_EVERY));
  for (const name of names) {
    request('extractPersonFacts', { name, recentText }).then((reply) => {
      if (field(reply, 'ok') === true && factCount(reply) > 0) replacePerson(name, field(reply, 'person'));
    }, () => {});
  }
}
