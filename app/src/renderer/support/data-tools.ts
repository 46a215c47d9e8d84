// The data-and-privacy controls (clear the keys, reset every stored file) and
// the debug dump printed on the diagnostic shortcut.
import { byId } from '../lib/dom.ts';
import { G, field, str, errMessage } from '../lib/page-env.ts';
import { confirmBox } from '../panel/helpers.ts';
import { appPlatform, messenger, request, toast } from './page.ts';

const KEY_FIELDS = ['od-ai-key-input', 'od-deepgram-key-input', 'od-ai-key-settings', 'od-deepgram-key-settings'];
const KEPT = 'Kept: saved session transcripts and this panel\'s own lists and settings.';

/** A message box with one OK button (the page's in-page dialog). */
async function alertBox(message: string): Promise<void> {
  const shell = G.odShell as { showDialog?: (o: object) => Promise<number> } | undefined;
  if (shell && typeof shell.showDialog === 'function') await shell.showDialog({ type: 'info', message, buttons: ['OK'] });
  else window.alert(message);
}

export async function confirmClearKeys(): Promise<void> {
  const ok = await confirmBox('Clear your Anthropic and Deepgram API keys?\n\nYou will need to re-enter them via the 🔑 Keys button to use the app.', { okLabel: 'Clear', cancelLabel: 'Cancel' });
  if (!ok) return;
  try {
    const r = await request('clearApiKeys');
    if (field(r, 'ok') === true) {
      toast('🔑 API keys cleared', 'success', 3000);
      // Every field the key load filled, so the next save cannot store the old keys again.
      for (const id of KEY_FIELDS) {
        const input = byId<HTMLInputElement>(id);
        if (input) input.value = '';
      }
    } else {
      toast(`Failed to clear keys: ${str(field(r, 'error')) || 'unknown'}`, 'error', 4000);
    }
  } catch (err) {
    console.warn('[settings] clear-keys failed:', errMessage(err));
    toast(`Failed to clear keys: ${errMessage(err) || 'unknown'}`, 'error', 4000);
  }
}

const RESET_WARNING = [
  '⚠️ This will DELETE ALL your Ondrel data:',
  '',
  '• API keys (Anthropic + Deepgram)',
  '• Past meeting history',
  '• Battlecards',
  '• Custom vocabulary',
  '• Onboarding state',
  '',
  KEPT,
  '',
  'The app will need to be restarted. Continue?',
].join('\n');

export async function confirmResetAll(): Promise<void> {
  if (!(await confirmBox(RESET_WARNING, { okLabel: 'Continue', cancelLabel: 'Cancel' }))) return;
  if (!(await confirmBox('Are you absolutely sure? This cannot be undone.', { okLabel: 'Delete everything', cancelLabel: 'Cancel' }))) return;
  try {
    const r = await request('resetAllData');
    if (field(r, 'ok') !== true) {
      toast(`Reset failed: ${str(field(r, 'error')) || 'unknown'}`, 'error', 4000);
      return;
    }
    const deleted = field(r, 'deleted');
    const names = Array.isArray(deleted) ? deleted.map(String).join(', ') : '';
    await alertBox(`✓ All data cleared. Deleted: ${names}\n${KEPT}\n\nThe app will close. Restart to begin fresh.`);
    messenger()?.command('closePanelWindow');
  } catch (err) {
    console.warn('[settings] reset failed:', errMessage(err));
    toast(`Reset failed: ${errMessage(err) || 'unknown'}`, 'error', 4000);
  }
}

const CONTROLS = ['od-min-btn', 'od-close-btn', 'od-ghost-btn', 'od-zoom-reset', 'od-zoom-in', 'mic-test-btn', 'sys-audio-toggle'];

export function dumpDiagnostics(): void {
  const tabs = [...document.querySelectorAll<HTMLElement>('.tab[data-tab]')];
  const shown = tabs.filter((t) => t.offsetParent !== null || t.getClientRects().length > 0);
  console.log('═══ DIAGNOSTIC DUMP ═══');
  console.log('[diag] tabs:', tabs.length, '| visible:', shown.length);
  console.log('[diag] tab handlers wired:', G._tabsWiredOnce === true);
  console.log('[diag] _meetingLive:', G._meetingLive === true);
  console.log('[diag] startBtn exists:', byId('btn-start') !== null);
  for (const id of CONTROLS) console.log(`[diag] ${id} exists:`, byId(id) !== null);
  const sliders = [...document.querySelectorAll<HTMLElement>('.od-slider')];
  console.log('[diag] sliders found:', sliders.length);
  for (const s of sliders) {
    console.log('[diag] slider', s.id, 'visible:', s.getBoundingClientRect().width > 0, 'pointer-events:', getComputedStyle(s).pointerEvents);
  }
  console.log('═══ END DIAGNOSTIC ═══');
}

const FOLDER_BUTTON: Record<string, string> = { darwin: 'Show in Finder', win32: 'Show in Explorer', linux: 'Show in Files' };

/** The data rows in the platform's words: the calendar privacy page exists on macOS only. */
export function applyPlatformWording(): void {
  void appPlatform().then((p) => {
    const row = byId('od-calendar-access-row');
    if (row) row.hidden = p !== 'darwin';
    const folder = byId('od-reveal-folder-btn');
    if (folder) folder.textContent = FOLDER_BUTTON[p] ?? FOLDER_BUTTON.linux;
  });
}
