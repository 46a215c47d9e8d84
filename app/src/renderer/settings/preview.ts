// The prompt preview under the system prompt box: what the AI is told before
// every response, as the main process builds it from the saved settings.
import { byId } from '../lib/dom.ts';
import { field } from '../lib/page-env.ts';
import { messenger } from './page.ts';

export const PREVIEW_FAILED = 'Could not generate preview — save your settings first.';

async function showPreview(): Promise<void> {
  const out = byId('prompt-preview-out');
  if (!out) return;
  let text = PREVIEW_FAILED;
  try {
    const reply = await messenger()?.request('previewSystemPrompt');
    const prompt = field(reply, 'prompt');
    if (field(reply, 'ok') === true && typeof prompt === 'string') text = prompt;
  } catch {
    // the fixed sentence says what to do
  }
  out.textContent = text;
}

export function wirePromptPreview(): void {
  byId('prompt-preview-btn')?.addEventListener('click', () => void showPreview());
}
