// The deep-analysis request: a structured analysis of the meeting so far (no
// question, thorough tier) or one ready-to-say answer to a question (fast tier).
// The Knowledge tab's button and question box and the on-request answer
// button of the Answers tab send it.
import { callLLMSafe } from '../llm/gateway.ts';
import type { DeepAnalysisPayload } from '../../common/messages/recap.ts';
import { buildSettingsPrefix, getSettings } from '../llm/ai-settings.ts';
import { getApiKey } from '../store/keys.ts';
import { readProfile } from '../store/profile.ts';
import { meetingState } from '../meeting/state.ts';

/**
 * Takes a request through a key check, context building and one gateway call, where the presence
 * of a question picks the system prompt, the tier and the token cap together. The context is plain
 * text in labelled blocks: fields sent with the request win over the saved profile, and a sent
 * transcript wins over the shared meeting state, which is read but not changed. An error thrown on
 * the way is returned as an ok: false reply.
 */
const QUESTION_SYSTEM = [
  'You are the user\'s voice in a live office conversation. Give the exact words to say out loud: first person, spoken register, contractions, natural rhythm.',
  'Put the direct answer in the first sentence, then one or two concrete specifics from the transcript, the notes or real facts (tools, numbers, standards, names).',
  'Sound like the sharpest colleague in the room: professional and warm, without corporate filler. Never say "Great question", "Certainly" or "It is important to note".',
  'No bullet points or headers: flowing speech only.',
].join('\n');

/**
 * The bold titles are literal text that the model is asked to repeat in this order, so editing one
 * here changes the headings asked for in the reply.
 */
const ANALYSIS_SYSTEM = [
  'You are a domain expert performing a deep real-time analysis of an ongoing meeting. Cover these six sections, each headed by its bold title on a line of its own, in this order:',
  '**🔍 Current Topic** — what is being discussed and what decision or outcome is needed.',
  '**⚠️ Critical Gaps** — what must still be addressed before the meeting ends.',
  '**🔒 Compliance & Standards** — regulatory, security or compliance requirements, naming frameworks such as NIST, STIG, FedRAMP, SOC2, CMMC and ISO27001, control identifiers and requirements.',
  '**🔗 Dependencies & Risks** — technical dependencies, integration risks, prerequisites, blockers.',
  '**📋 Immediate Action Items** — concrete next steps and who owns them.',
  '**💡 Strategic Insight** — one high-value observation the room is missing.',
  'Be specific to what is actually discussed: cite exact products, systems, names and numbers from the transcript.',
].join('\n');

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Length setting 1 gives 600 tokens and 3 gives 2000; any other value, 2 included, gives 1200.
 */
function analysisTokens(answerLength: number): number {
  return answerLength === 1 ? 600 : answerLength === 3 ? 2000 : 1200;
}

/** The user content: role, job description, notes and the windowed transcript. */
export function buildDeepAnalysisContext(p: DeepAnalysisPayload, profile: Record<string, unknown>, contextWindow: number): string {
  // A window of zero or less becomes 30. Without this, slice(-0) would return the entire
  // transcript instead of nothing.
  const n = contextWindow > 0 ? contextWindow : 30;
  const sent = text(p.transcript);
  // A sent transcript is counted in text lines, the stored one in utterances. With n = 2, a sent
  // "a\nb\nc" is cut to "b\nc".
  const windowed = sent
    ? sent.split('\n').slice(-n).join('\n')
    : meetingState.transcript.slice(-n).map((u) => `${u.speaker || 'PARTICIPANT'}: ${u.text}`).join('\n');
  // The first non-empty string wins, so a role of another type or an empty one falls through to
  // the next source.
  const role = text(p.role) || text(profile.userRole) || text(profile.role);
  const jd = text(p.jd) || text(profile.jobDescription);
  const notes = text(p.notes);
  const lines: string[] = [];
  if (role) lines.push('MY ROLE: ' + role);
  if (jd) lines.push('JOB DESCRIPTION:\n' + jd);
  if (notes) lines.push('MEETING NOTES:\n' + notes);
  // The heading names the limit, not the number found: five stored utterances under n = 30 still
  // read "last 30 turns".
  lines.push(`TRANSCRIPT (last ${n} turns):\n` + (windowed || '(no transcript yet)'));
  return lines.join('\n');
}

export async function runDeepAnalysis(payload: DeepAnalysisPayload | string | undefined): Promise<{ ok: true; text: string } | { ok: false; error: string }> {
  try {
    if (!getApiKey()) return { ok: false, error: 'No API key' };
    // A string or missing payload counts as an empty request, which runs the full analysis on the
    // stored transcript.
    const p: DeepAnalysisPayload = payload && typeof payload === 'object' ? payload : {};
    const settings = getSettings();
    // Trimming makes a question of only spaces empty, so it selects the analysis and not the
    // spoken answer.
    const question = text(p.question).trim();
    const context = buildDeepAnalysisContext(p, readProfile(), settings.contextWindow);
    const system = buildSettingsPrefix(question ? QUESTION_SYSTEM : ANALYSIS_SYSTEM);
    const userContent = question ? `${context}\n\nQUESTION: ${question}` : context;
    // The spoken answer has a fixed cap of 350 tokens; the answer-length setting changes the cap
    // of the analysis only.
    const reply = question
      ? await callLLMSafe({ system, userContent, tier: 'fast', maxTokens: 350 })
      : await callLLMSafe({ system, userContent, tier: 'thorough', maxTokens: analysisTokens(settings.answerLength) });
    return { ok: true, text: reply };
  } catch (err) {
    return { ok: false, error: (err as Error)?.message ?? String(err) };
  }
}
