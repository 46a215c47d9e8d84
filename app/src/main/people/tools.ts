// The People tab's two model tools: a callback line for one remembered person
// and the user's first-day introduction.
import { callLLMSafe } from '../llm/gateway.ts';
import { getApiKey } from '../store/keys.ts';
import { NO_KEY_MESSAGE } from '../llm/providers.ts';
import { readProfile } from '../store/profile.ts';
import { errorText } from '../store/files.ts';
import {
  SUGGEST_SYSTEM, SUGGEST_TOKENS, suggestUserContent, introSystem, INTRO_TOKENS, INTRO_USER_CONTENT,
} from '../../common/people-prompts.ts';
import { personOf, text, validName } from '../../common/people.ts';
import { getPeopleMemory } from './memory.ts';

/**
 * Turns stored data into two single model calls on the fast tier. The first needs a key and a
 * remembered person under a valid name before it builds a prompt; the second works from the
 * profile alone. An error thrown while a prompt is built or the model answers comes back as a
 * Failure carrying its message.
 */
type Failure = { ok: false; error: string };

export async function suggestCallback(p: Record<string, unknown> | undefined): Promise<{ ok: true; suggestion: string } | Failure> {
  if (!getApiKey()) return { ok: false, error: NO_KEY_MESSAGE };
  // A refused name becomes the empty string, which skips the lookup and ends in the same "No
  // profile" error as an unknown person. That message is built from the raw p.name.
  const name = validName(p?.name) ?? '';
  const person = name ? personOf(getPeopleMemory(), name) : undefined;
  if (!person) return { ok: false, error: `No profile for ${text(p?.name)}` };
  try {
    const content = suggestUserContent(readProfile(), name, person, text(p?.currentTopic));
    const reply = await callLLMSafe({ system: SUGGEST_SYSTEM, userContent: content, tier: 'fast', maxTokens: SUGGEST_TOKENS });
    return { ok: true, suggestion: reply.trim() };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

export async function generateFirstDayIntro(): Promise<{ ok: true; text: string } | Failure> {
  try {
    // There is no key check here, unlike suggestCallback: whatever the gateway throws becomes the
    // error text.
    const reply = await callLLMSafe({ system: introSystem(readProfile()), userContent: INTRO_USER_CONTENT, tier: 'fast', maxTokens: INTRO_TOKENS });
    return { ok: true, text: reply };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}
