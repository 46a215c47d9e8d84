// The interview requests and the direct answer, main side. Stateless: each
// builds its prompt, makes one call through the gateway and replies ok or not;
// nothing is thrown across to the panel.
import {
  buildBriefPrompt, buildDirectAnswerPrompt, buildFollowupAnswerPrompt, buildFollowupsPrompt, buildInterviewAnswerPrompt,
  parseFollowupTopics, resolveDepth, txt, type Topic,
} from '../../common/interview-prompts.ts';
import { callLLMSafe } from '../llm/gateway.ts';
import { getApiKey } from '../store/keys.ts';
import { readProfile } from '../store/profile.ts';
import { meetingState } from '../meeting/state.ts';

type Failure = { ok: false; error: string };
type Payload = Record<string, unknown>;

function fields(p: unknown): Payload {
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as Payload) : {};
}

function failure(tag: string, err: unknown): Failure {
  const error = err instanceof Error ? err.message : String(err);
  console.error(`[${tag}] failed: ${error}`);
  return { ok: false, error };
}

export async function answerInterviewQuestion(payload: unknown): Promise<{ ok: true; text: string } | Failure> {
  try {
    const p = fields(payload);
    const depth = resolveDepth(p.detail);
    if (!depth.ok) return { ok: false, error: depth.error };
    // The question is the whole user message; providers refuse an empty one.
    if (!txt(p.question).trim()) return { ok: false, error: 'No question to answer' };
    const prompt = buildInterviewAnswerPrompt(p, depth.depth);
    const text = await callLLMSafe(prompt.system, prompt.user, 'fast', prompt.maxTokens);
    return { ok: true, text };
  } catch (err) {
    return failure('interview', err);
  }
}

export async function prepareInterviewBrief(payload: unknown): Promise<{ ok: true; text: string } | Failure> {
  try {
    const prompt = buildBriefPrompt(fields(payload));
    const text = await callLLMSafe(prompt.system, prompt.user, 'thorough', prompt.maxTokens);
    return { ok: true, text };
  } catch (err) {
    return failure('interview-brief', err);
  }
}

export async function suggestInterviewFollowups(payload: unknown): Promise<{ ok: true; topics: Topic[] } | Failure> {
  try {
    const prompt = buildFollowupsPrompt(fields(payload));
    const reply = await callLLMSafe(prompt.system, prompt.user, 'fast', prompt.maxTokens);
    return parseFollowupTopics(reply);
  } catch (err) {
    return failure('interview-followups', err);
  }
}

export async function answerInterviewFollowup(payload: unknown): Promise<{ ok: true; text: string } | Failure> {
  try {
    const p = fields(payload);
    const depth = resolveDepth(p.detail);
    if (!depth.ok) return { ok: false, error: depth.error };
    const prompt = buildFollowupAnswerPrompt(p, depth.depth);
    const text = await callLLMSafe(prompt.system, prompt.user, 'fast', prompt.maxTokens);
    return { ok: true, text };
  } catch (err) {
    return failure('interview-followup', err);
  }
}

/**
 * One ready-to-say answer to a question heard with auto-answers off. It goes to
 * the user's own provider through the gateway (redaction, usage, time limit).
 */
export async function answerQuestionNow(payload: unknown): Promise<{ ok: true; answer: string; question: string } | Failure> {
  try {
    if (!getApiKey()) return { ok: false, error: 'No API key' };
    const p = fields(payload);
    const profile = readProfile();
    const question = txt(p.question);
    const prompt = buildDirectAnswerPrompt({
      question,
      context: txt(p.context),
      style: txt(p.style) || txt(profile.meetingStyle) || 'general',
      role: txt(p.role) || txt(profile.userRole),
      jobDescription: txt(profile.jobDescription),
      priorContext: txt(meetingState._priorContext),
    });
    const reply = await callLLMSafe(prompt.system, prompt.user, 'fast', prompt.maxTokens);
    const answer = txt(reply).trim();
    console.log(`[direct-answer] answered: "${question.slice(0, 50)}"`);
    return { ok: true, answer, question };
  } catch (err) {
    return failure('direct-answer', err);
  }
}
