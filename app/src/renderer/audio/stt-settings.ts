// The transcription language and custom vocabulary fields of the Settings tab:
// filled from the stored profile, saved back on every change.
import type { MainMessenger } from '../../common/messenger.ts';

/**
 * Replies are typed as unknown, so each field read from one is checked before use.
 */
interface Loose {
  request(name: string, payload?: unknown): Promise<unknown>;
}

/**
 * Needs the messenger on PanelState and at least one of the two fields in the page when it runs.
 * Otherwise it returns with nothing wired, and it does not try again by itself.
 */
export function wireSttSettings(): void {
  const messenger = (window as unknown as { PanelState?: { mainMessenger?: MainMessenger } }).PanelState?.mainMessenger;
  if (!messenger) return;
  const m = messenger as unknown as Loose;
  const lang = document.getElementById('od-stt-language') as HTMLSelectElement | null;
  const vocab = document.getElementById('od-custom-vocab') as HTMLInputElement | HTMLTextAreaElement | null;
  if (!lang && !vocab) return;
  m.request('fetchProfile')
    .then((reply) => {
      const data = (reply as { data?: unknown } | undefined)?.data;
      const p = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
      // An absent or empty stored value leaves the field as the page had it. Setting value from
      // script fires no change event, so filling the fields does not save them back.
      if (lang && typeof p.sttLanguage === 'string' && p.sttLanguage) lang.value = p.sttLanguage;
      if (vocab && typeof p.customVocab === 'string' && p.customVocab) vocab.value = p.customVocab;
    })
    .catch(() => {});
  // Each handler sends just its own key, so changing the language sends nothing about the
  // vocabulary.
  lang?.addEventListener('change', () => {
    m.request('mergeProfile', { sttLanguage: lang.value }).catch(() => {});
  });
  vocab?.addEventListener('change', () => {
    m.request('mergeProfile', { customVocab: vocab.value }).catch(() => {});
  });
}
