// Recognition language and key terms for each new speech connection, and the
// background prediction of terms for the next meeting.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from '../../shell/config.ts';
import { readProfile, writeProfile } from '../store/profile.ts';
import { listVocabulary } from '../store/vocabulary.ts';
import { callLLMSafe } from '../llm/gateway.ts';
import { meetingState } from '../meeting/state.ts';
import {
  DEFAULT_KEYTERMS, VOCAB_LIMITS, AUTO_VOCAB_SYSTEM, autoVocabUserContent, harvestTokens,
  mergeKeyterms, parsePredictedTerms, splitTerms, sttLanguageOf,
} from '../../common/vocab.ts';

export { DEFAULT_KEYTERMS, _VOCAB_STOP } from '../../common/vocab.ts';

/** Where saved sessions are kept; null when there is no data folder to look in. */
export function sessionsDir(): string | null {
  try {
    return join(dataDir(), 'sessions');
  } catch {
    return null;
  }
}

function profileOrEmpty(): Record<string, unknown> {
  try {
    return readProfile() ?? {};
  } catch {
    return {};
  }
}

/** Upper-case terms that keep coming up in the newest saved sessions. */
export function harvestSessionTerms(): string[] {
  try {
    const dir = sessionsDir();
    if (!dir || !existsSync(dir)) return [];
    const names = readdirSync(dir).filter((n) => n.endsWith('.json')).sort().reverse().slice(0, VOCAB_LIMITS.sessionFiles);
    const texts: string[] = [];
    for (const n of names) {
      try {
        texts.push(readFileSync(join(dir, n), 'utf8'));
      } catch {
        // an unreadable file is skipped
      }
    }
    return harvestTokens(texts);
  } catch {
    return [];
  }
}

/** The Settings card's terms ("vocabulary.json"); none when the file can't be read. */
function savedVocabulary(): string[] {
  try {
    return listVocabulary().filter((t): t is string => typeof t === 'string');
  } catch {
    return [];
  }
}

/** Options for one new connection: key terms (defaults first) and language. */
export function buildSttOptions(): { keyterms: string[]; language: string } {
  const p = profileOrEmpty();
  const list = mergeKeyterms([DEFAULT_KEYTERMS, splitTerms(p.customVocab), savedVocabulary(), splitTerms(p.autoVocab), harvestSessionTerms()]);
  const head = list.terms.slice(0, 12).join(', ');
  console.log(`[vocab] ${list.terms.length} key terms: ${head}${list.terms.length > 12 ? ', …' : ''}`);
  if (list.tooLong > 0 || list.overflow > 0) {
    console.log(`[vocab] dropped ${list.tooLong + list.overflow} terms (${list.tooLong} longer than ${VOCAB_LIMITS.termChars} characters, ${list.overflow} beyond ${VOCAB_LIMITS.termsPerConnection})`);
  }
  return { keyterms: list.terms, language: sttLanguageOf(p.sttLanguage) };
}

type LlmCaller = (system: string, userContent: string, tier: string, maxTokens: number) => Promise<unknown>;
const defaultCaller: LlmCaller = (system, userContent, tier, maxTokens) => callLLMSafe(system, userContent, tier, maxTokens);

/**
 * Asks the model for terms of the user's role and meeting title, in the
 * background; the next meeting's connections use them. Never fails.
 * Resolves when done (callers need not wait).
 */
export function refreshAutoVocab(caller: LlmCaller = defaultCaller): Promise<void> {
  const run = async (): Promise<void> => {
    const p = profileOrEmpty();
    const role = typeof p.role === 'string' ? p.role.trim() : '';
    const title = (meetingState._meetingTitle ?? '').trim();
    if (!role && !title) return;
    const reply = await caller(AUTO_VOCAB_SYSTEM, autoVocabUserContent(role, title), 'fast', 250);
    const terms = parsePredictedTerms(reply);
    if (terms.length < VOCAB_LIMITS.predictedNeeded) return;
    writeProfile({ autoVocab: terms.join(', ') });
    console.log(`[vocab] stored ${terms.length} predicted terms`);
  };
  return run().catch(() => {
    // a failed or short prediction keeps the stored terms
  });
}
