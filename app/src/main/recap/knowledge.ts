// The Knowledge tab's requests (facts, Super Nerd, the expert briefing of the
// knowledge base) and the smart follow-up questions.
import { callLLMSafe } from '../llm/gateway.ts';
import { getSettings } from '../llm/ai-settings.ts';
import { readProfile } from '../store/profile.ts';
import { meetingState } from '../meeting/state.ts';
import { labelledLines, lastChars, TRANSCRIPT_CAP } from '../../common/recap.ts';
import {
  FACTS_SYSTEM, SUPERNERD_SYSTEM, DEEPEN_SYSTEM, DEEPEN_NOTHING, factsUserContent, superNerdUserContent, deepenUserContent,
} from '../../common/knowledge.ts';
import { FOLLOWUPS_SYSTEM, FOLLOWUP_NOTES_CAP, followupsUserContent, parseFollowups } from '../../common/followups.ts';

type TextReply = { ok: true; text: string } | { ok: false; error: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The panel's lines (their end when long), else the main transcript's last n. */
function conversation(payload: unknown, n: number): string {
  const sent = text(payload);
  if (sent.trim()) return lastChars(sent, TRANSCRIPT_CAP);
  return labelledLines(meetingState.transcript.slice(-n), ['speaker']);
}

export async function getKnowledgeFacts(payload: unknown): Promise<TextReply> {
  try {
    const reply = await callLLMSafe({ system: FACTS_SYSTEM, userContent: factsUserContent(conversation(payload, 8)), tier: 'fast', maxTokens: 200 });
    return { ok: true, text: reply };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export async function generateSuperNerd(payload: unknown): Promise<TextReply> {
  try {
    const reply = await callLLMSafe({ system: SUPERNERD_SYSTEM, userContent: superNerdUserContent(conversation(payload, 12)), tier: 'thorough', maxTokens: 500 });
    return { ok: true, text: reply };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export async function deepenKnowledge(payload: unknown): Promise<TextReply> {
  try {
    const p = rec(payload);
    const transcript = lastChars(text(p.transcript).trim());
    const hint = text(p.topicHint).trim();
    if (!transcript && !hint) return { ok: false, error: DEEPEN_NOTHING };
    // "smart" is served by the fast model with the fast limit.
    const reply = await callLLMSafe({
      system: DEEPEN_SYSTEM, userContent: deepenUserContent(transcript, hint, lastChars(text(p.existingKnowledge))), tier: 'smart', maxTokens: 1100,
    });
    return { ok: true, text: reply.trim() };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export async function generateSmartFollowups(payload: unknown): Promise<{ ok: true; items: unknown[] } | { ok: false; error: string }> {
  try {
    const p = rec(payload);
    const profile = readProfile();
    const n = getSettings().contextWindow > 0 ? getSettings().contextWindow : 30;
    const userContent = followupsUserContent({
      role: text(p.userRole) || text(profile.userRole) || text(profile.role),
      jd: text(p.jobDescription) || text(profile.jobDescription),
      notes: text(p.notes).slice(0, FOLLOWUP_NOTES_CAP),
      window: n,
      recent: labelledLines(meetingState.transcript.slice(-n), ['speaker']),
    });
    const reply = await callLLMSafe({ system: FOLLOWUPS_SYSTEM, userContent, tier: 'thorough', maxTokens: 600 });
    return { ok: true, items: parseFollowups(reply) };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}
