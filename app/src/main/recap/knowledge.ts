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

/**
 * Builds prompts from the conversation and sends each as one gateway call. Three of the requests
 * run inside a shared wrapper that turns the reply or a thrown error into a TextReply; the
 * follow-up questions do the same by hand because their result is a parsed list. The conversation
 * comes from the payload or from the shared meeting state, which is only read here.
 */
type TextReply = { ok: true; text: string } | { ok: false; error: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Null and primitives become an empty record, so later field reads give undefined and do not
 * throw. Arrays pass through as objects.
 */
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The panel's lines (their end when long), else the main transcript's last n. */
function conversation(payload: unknown, n: number): string {
  // A payload that is not a string, or holds only white space, falls back to the stored
  // transcript.
  const sent = text(payload);
  if (sent.trim()) return lastChars(sent, TRANSCRIPT_CAP);
  return labelledLines(meetingState.transcript.slice(-n), ['speaker']);
}

/** One model call whose reply text is the result; any failure is the reply's error. */
async function textReply(ask: () => Promise<string>): Promise<TextReply> {
  try {
    // The await must stay inside the try: returning the bare promise would let its rejection get
    // past the catch.
    return { ok: true, text: await ask() };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export function getKnowledgeFacts(payload: unknown): Promise<TextReply> {
  // The prompt is built inside the callback, so an error in reading the conversation also becomes
  // an error reply. Without a sent text, the last 8 utterances are used.
  return textReply(() => callLLMSafe({ system: FACTS_SYSTEM, userContent: factsUserContent(conversation(payload, 8)), tier: 'fast', maxTokens: 200 }));
}

export function generateSuperNerd(payload: unknown): Promise<TextReply> {
  // Looks further back than the facts request, 12 utterances against 8, and uses the thorough tier
  // with a larger cap.
  return textReply(() => callLLMSafe({ system: SUPERNERD_SYSTEM, userContent: superNerdUserContent(conversation(payload, 12)), tier: 'thorough', maxTokens: 500 }));
}

export function deepenKnowledge(payload: unknown): Promise<TextReply> {
  return textReply(async () => {
    const p = rec(payload);
    // Trimmed before it is cut, so blanks at the end do not use up the part that is kept.
    const transcript = lastChars(text(p.transcript).trim());
    const hint = text(p.topicHint).trim();
    // Thrown, not returned, because textReply makes the error reply from it. Existing knowledge
    // alone is not enough to go on; a transcript or a hint is required.
    if (!transcript && !hint) throw new Error(DEEPEN_NOTHING);
    // "smart" is served by the fast model with the fast limit.
    const reply = await callLLMSafe({
      system: DEEPEN_SYSTEM, userContent: deepenUserContent(transcript, hint, lastChars(text(p.existingKnowledge))), tier: 'smart', maxTokens: 1100,
    });
    return reply.trim();
  });
}

export async function generateSmartFollowups(payload: unknown): Promise<{ ok: true; items: unknown[] } | { ok: false; error: string }> {
  try {
    const p = rec(payload);
    const profile = readProfile();
    // A window of zero or less becomes 30, since slice(-0) would take the whole transcript.
    const n = getSettings().contextWindow > 0 ? getSettings().contextWindow : 30;
    const userContent = followupsUserContent({
      role: text(p.userRole) || text(profile.userRole) || text(profile.role),
      jd: text(p.jobDescription) || text(profile.jobDescription),
      notes: text(p.notes).slice(0, FOLLOWUP_NOTES_CAP),
      window: n,
      recent: labelledLines(meetingState.transcript.slice(-n), ['speaker']),
    });
    const reply = await callLLMSafe({ system: FOLLOWUPS_SYSTEM, userContent, tier: 'thorough', maxTokens: 600 });
    // Parsing happens inside the try, so an error it throws is reported like a failed call.
    return { ok: true, items: parseFollowups(reply) };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}
