// The coach's on-demand requests: the Co-Lead tab's BLITZ, opening line,
// meeting plan and polish, the Coach tab's analysis tools and the topic
// tracker. Every call goes through the gateway (chosen provider, redaction,
// meter, time-out); every failure comes back as {ok: false, error}.
import { handle } from '../messaging.ts';
import { callLLMSafe } from '../llm/gateway.ts';
import { getApiKey } from '../store/keys.ts';
import { readProfile } from '../store/profile.ts';
import { meetingState } from '../meeting/state.ts';
import { speakerLines } from '../../common/coach-rules.ts';
import {
  buildBlitzPrompt, buildOpeningPrompt, buildPlanPrompt, buildPolishPrompt, buildChallengePrompt, buildQuestionsPrompt,
  buildDepthPrompt, buildWisdomPrompt, buildFollowupsPrompt, buildAnswerPrompt, cleanTopic, parseFencedJson,
  TOPIC_SYSTEM, TOOL_CALLS, type Prompt,
} from '../../common/coach-tools.ts';

/**
 * The failure half of every reply here; callers tell the two apart by `ok`.
 */
type Failed = { ok: false; error: string };

export const POLISH_NO_KEY = 'No API key';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
/**
 * A payload that is missing or not an object becomes an empty record, so handlers can read fields
 * without checks and `str` turns the absent ones into empty text.
 */
const obj = (p: unknown): Record<string, unknown> => (p && typeof p === 'object' ? (p as Record<string, unknown>) : {});

/** The last n lines of the main process's own transcript, as "speaker: text". */
export function lastMainLines(n: number): string {
  // `n` must be above zero: `slice(-0)` would return the whole transcript. A transcript shorter
  // than `n` is returned in full.
  return speakerLines(meetingState.transcript.slice(-n));
}

/** The panel's transcript text, or the main transcript's last n lines when it sent none. */
const transcriptOr = (p: Record<string, unknown>, n: number): string => str(p.transcript) || lastMainLines(n);

const prior = (): string => str(meetingState._priorContext);

/** Runs one handler body; a failure becomes the reply's error. */
async function guarded<T extends object>(tag: string, run: () => Promise<T>): Promise<T | Failed> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by this catch
    // and reach the caller.
    return await run();
  } catch (err) {
    console.warn(`[coach-tools] ${tag} failed:`, errText(err));
    return { ok: false, error: errText(err) };
  }
}

/**
 * The token limits passed here differ by handler, from 60 for a topic name to 600 for a plan, with
 * those of the analysis tools taken from `TOOL_CALLS`.
 */
const ask = (p: Prompt, tier: 'fast' | 'thorough', maxTokens: number): Promise<string> =>
  callLLMSafe({ system: p.system, userContent: p.userContent, tier, maxTokens });

export function generateBlitz(payload: unknown) {
  return guarded('blitz', async () => {
    const p = obj(payload);
    // `tactic` goes on unchecked, so the prompt builder has to cope with any type.
    const prompt = buildBlitzPrompt({ userRole: str(readProfile().userRole), transcript: transcriptOr(p, 10), tactic: p.tactic });
    return { ok: true as const, text: (await ask(prompt, 'fast', 120)).trim() };
  });
}

export function generateOpeningLine(payload: unknown) {
  return guarded('opening', async () => {
    const p = obj(payload);
    const profile = readProfile();
    // Prior meetings come from the panel first, then from the meeting state. The recent lines are
    // taken from the main transcript even if the payload carries one, and the time of day follows
    // the machine's local hour.
    const prompt = buildOpeningPrompt({
      userRole: str(profile.userRole), jobDescription: str(profile.jobDescription),
      prior: str(p.priorMeetings) || prior(), context: str(p.context), recent: lastMainLines(6),
      period: periodOfDay(new Date().getHours()), style: str(p.style),
    });
    return { ok: true as const, text: (await ask(prompt, 'fast', 200)).trim() };
  });
}

/** Morning before 12:00, afternoon before 17:00, evening after. */
export function periodOfDay(hour: number): string {
  // The limits belong to the later period: 11 gives morning, 12 afternoon, 16 afternoon and 17
  // evening. Hours after midnight count as morning.
  return hour < 12 ? 'morning' : hour < 17 ? 'afternoon' : 'evening';
}

export function previewIntelPlan(payload: unknown) {
  return guarded('plan', async () => {
    const p = obj(payload);
    const profile = readProfile();
    // Time, period, weekday and zone are the panel's values, not computed here as for the opening
    // line. The prior context is cut to its first 400 characters.
    const prompt = buildPlanPrompt({
      contextData: str(p.contextData), time: str(p.time), period: str(p.period), dayOfWeek: str(p.dayOfWeek), tz: str(p.tz),
      role: str(profile.userRole) || str(profile.role), style: str(profile.meetingStyle) || 'general', prior: prior().slice(0, 400),
    });
    return { ok: true as const, text: await ask(prompt, 'thorough', 600) };
  });
}

export function polishTalkingPoint(payload: unknown) {
  return guarded('polish', async () => {
    // Checked before any prompt is built. It is returned rather than thrown, so the panel gets
    // this fixed text and `guarded` logs no warning.
    if (!getApiKey()) return { ok: false as const, error: POLISH_NO_KEY };
    const p = obj(payload);
    const profile = readProfile();
    // The transcript is the panel's alone, with no fallback to the main one. The role is taken
    // from the payload, then `userRole`, then `role`, and the first non-empty text wins.
    const prompt = buildPolishPrompt({
      raw: str(p.raw), transcript: str(p.transcript), notes: str(p.notes),
      role: str(p.role) || str(profile.userRole) || str(profile.role), jobDescription: str(profile.jobDescription),
      style: str(p.style), leading: (str(p.meetingRole) || 'contributing') === 'leading', prior: prior(),
    });
    return { ok: true as const, polished: (await ask(prompt, 'fast', 300)).trim() };
  });
}

/**
 * Builds a handler for tools that need nothing but transcript lines. The limits are read once,
 * when the constants below are created; the prompt is built inside `guarded`, so an exception from
 * a builder also becomes an error reply.
 */
function toolHandler(name: 'challenge' | 'questions' | 'depth', build: (t: string) => Prompt) {
  const { lines, maxTokens } = TOOL_CALLS[name];
  return (payload: unknown) => guarded(name, async () => ({
    ok: true as const, text: await ask(build(transcriptOr(obj(payload), lines)), 'thorough', maxTokens),
  }));
}

export const generateChallenge = toolHandler('challenge', buildChallengePrompt);
export const generateCoachQuestions = toolHandler('questions', buildQuestionsPrompt);
export const generateDepthPrompts = toolHandler('depth', buildDepthPrompt);

export function generateWisdom(payload: unknown) {
  return guarded('wisdom', async () => {
    const p = obj(payload);
    // Shares the limits table with the factory above but not the factory itself, as it also passes
    // a question and the points already covered. A `covered` that is not an array counts as none.
    const { lines, maxTokens } = TOOL_CALLS.wisdom;
    const prompt = buildWisdomPrompt({
      transcript: transcriptOr(p, lines), question: p.question, covered: Array.isArray(p.covered) ? p.covered : [],
    });
    return { ok: true as const, text: await ask(prompt, 'thorough', maxTokens) };
  });
}

export function detectCurrentTopic(payload: unknown) {
  return guarded('topic', async () => {
    // The system text is fixed and the transcript lines are the whole user content. 60 tokens are
    // enough because only a short topic is wanted, which `cleanTopic` then tidies.
    const text = await ask({ system: TOPIC_SYSTEM, userContent: transcriptOr(obj(payload), 8) }, 'fast', 60);
    return { ok: true as const, topic: cleanTopic(text) };
  });
}

export function suggestTopicFollowups(payload: unknown) {
  return guarded('followups', async () => {
    const p = obj(payload);
    const text = await ask(buildFollowupsPrompt(str(p.topic), transcriptOr(p, 10)), 'fast', 350);
    // Parsed inside `guarded`, so if parsing throws, the panel gets an error reply and not a
    // rejected request.
    return { ok: true as const, questions: parseFencedJson(text) };
  });
}

export function answerTopicFollowup(payload: unknown) {
  return guarded('answer', async () => {
    const p = obj(payload);
    // A missing question or topic reaches the builder as empty text; nothing here refuses it.
    const prompt = buildAnswerPrompt({ question: str(p.question), topic: str(p.topic), transcript: transcriptOr(p, 10) });
    return { ok: true as const, text: (await ask(prompt, 'fast', 250)).trim() };
  });
}

/**
 * The handlers take an unknown payload and narrow it themselves, so they can be registered
 * directly without a wrapper. Those made by `toolHandler` are constants and must exist before this
 * runs.
 */
export function registerCoachToolServices(): void {
  handle('generateBlitz', generateBlitz);
  handle('generateOpeningLine', generateOpeningLine);
  handle('previewIntelPlan', previewIntelPlan);
  handle('polishTalkingPoint', polishTalkingPoint);
  handle('generateChallenge', generateChallenge);
  handle('generateCoachQuestions', generateCoachQuestions);
  handle('generateDepthPrompts', generateDepthPrompts);
  handle('generateWisdom', generateWisdom);
  handle('detectCurrentTopic', detectCurrentTopic);
  handle('suggestTopicFollowups', suggestTopicFollowups);
  handle('answerTopicFollowup', answerTopicFollowup);
}
