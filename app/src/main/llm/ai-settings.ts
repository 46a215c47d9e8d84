// The AI-behaviour settings as one record, and the prompt prefix built from
// them. Nothing is cached: a change in Settings applies to the next prompt.
import {
  buildPrefix, humannessInstruction, personalityInstruction, PREVIEW_BASE_PROMPT, seniorityInstruction, settingsFromProfile,
  type AiSettings,
} from '../../common/ai-prefix.ts';
import { handle } from '../messaging.ts';
import { readProfile } from '../store/profile.ts';

export { humannessInstruction, seniorityInstruction, personalityInstruction, PREVIEW_BASE_PROMPT };
export type { AiSettings };

export function getSettings(): AiSettings {
  return settingsFromProfile(readProfile());
}

/** The user's settings as a prefix in front of the caller's own system text. */
export function buildSettingsPrefix(baseSystem: string): string {
  const profile = readProfile();
  return buildPrefix(settingsFromProfile(profile), profile, baseSystem);
}

export function registerAiSettingsMessages(): void {
  handle('previewSystemPrompt', () => {
    try {
      return { ok: true as const, prompt: buildSettingsPrefix(PREVIEW_BASE_PROMPT) };
    } catch (err) {
      return { ok: false as const, error: String((err as Error)?.message ?? err) };
    }
  });
}
