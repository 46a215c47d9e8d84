// Fact extraction: one model call about one person, then the merge into their
// record, read and written only after the reply has arrived (so extractions in
// flight together never overwrite each other).
import { callLLMSafe } from '../llm/gateway.ts';
import { getApiKey } from '../store/keys.ts';
import { NO_KEY_MESSAGE } from '../llm/providers.ts';
import { errorText } from '../store/files.ts';
import { EXTRACT_SYSTEM, EXTRACT_TOKENS, extractUserContent } from '../../common/people-prompts.ts';
import { mergeExtraction, parseFactsReply, personOf, setPerson, text, validName, type PersonRecord } from '../../common/people.ts';
import { editPeople, now } from './memory.ts';

type Failure = { ok: false; error: string };
export type Extraction = { ok: true; facts: unknown[]; professional: Record<string, unknown>; person: PersonRecord } | Failure;

export async function extractPersonFacts(p: Record<string, unknown> | undefined): Promise<Extraction> {
  if (!getApiKey()) return { ok: false, error: NO_KEY_MESSAGE };
  const name = validName(p?.name);
  if (!name) return { ok: false, error: 'Name is required' };
  let reply: string;
  try {
    reply = await callLLMSafe({ system: EXTRACT_SYSTEM, userContent: extractUserContent(name, text(p?.recentText)), tier: 'fast', maxTokens: EXTRACT_TOKENS });
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
  const parsed = parseFactsReply(reply);
  let person: PersonRecord | undefined;
  const stored = editPeople((people) => {
    person = mergeExtraction(personOf(people, name), parsed, now());
    setPerson(people, name, person);
  });
  if (!stored.ok || !person) return stored.ok ? { ok: false, error: 'nothing stored' } : stored;
  console.log(`[people] ${parsed.personal.length} fact(s) from the reply for one person`);
  return { ok: true, facts: parsed.personal, professional: parsed.professional, person };
}
