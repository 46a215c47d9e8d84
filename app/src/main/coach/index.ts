// The main process's one live coach: created lazily once a key is stored, its
// suggestions forwarded to the panel, started by each meeting, and the panel's
// coach requests (activation, intel feed, instant fire, manual questions).
import { LiveCoachService, type CoachCall } from './engine.ts';
import { registerCoachToolServices } from './tools.ts';
import { _scanForCoachTriggers } from './situations.ts';
import { handle, send } from '../messaging.ts';
import { setUtteranceSlot } from '../stt/streams.ts';
import { getApiKey } from '../store/keys.ts';
import { readProfile, roleLines } from '../store/profile.ts';
import { callLLM } from '../llm/gateway.ts';
import { redactIfEnabled } from '../llm/redaction.ts';
import { buildSettingsPrefix, getSettings } from '../llm/ai-settings.ts';
import { meetingState } from '../meeting/state.ts';
import { ms } from '../../shell/config.ts';
import { ASK_COACH_BASE, buildAskContent, coachPeriodMs, speakerLines, type CoachMeetingStart } from '../../common/coach-rules.ts';

export { LiveCoachService };

export const COACH_TIMEOUT_MS = 20_000;
export const NO_ENGINE_ERROR = 'Coach not initialized';
export const ASK_NO_KEY_ERROR = 'No API key';

/** The one engine, or null while no key has been stored. */
export let coach: LiveCoachService | null = null;

/** Intel fed while no meeting ran: the next start uses it when the documents give no text. */
let _fedIntel = '';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function getCoach(): LiveCoachService | null {
  return coach;
}

let timeoutOverride: number | null = null;
/** Test seam: the limit of each coach request (null: OD_COACH_TIMEOUT_MS or the default again). */
export function _setCoachTimeout(limitMs: number | null): void {
  timeoutOverride = limitMs;
}

/** A coach request: the chosen provider and key at the moment of the call, metered, redacted when on, bounded in time. */
const coachCall: CoachCall = ({ system, userContent, maxTokens }) =>
  callLLM({
    system, userContent: redactIfEnabled(userContent), tier: 'thorough', maxTokens,
    timeoutMs: timeoutOverride ?? ms('COACH_TIMEOUT', COACH_TIMEOUT_MS),
  });

/** The one coach, created on the first call once a key is stored. */
export function initCoach(): LiveCoachService | null {
  if (coach) return coach;
  if (!getApiKey()) return null;
  try {
    const engine = new LiveCoachService({ call: coachCall });
    const p = readProfile();
    engine.updateProfile({ userRole: roleLines(p), jobDescription: str(p.jobDescription) });
    engine.on('suggestion', (s) => send('coachSuggested', s as unknown as Record<string, unknown>));
    coach = engine;
    return coach;
  } catch (err) {
    console.error('[Coach] init failed:', errText(err));
    return null;
  }
}

export { _scanForCoachTriggers };

/** Starts the engine for a new meeting and applies the timing of the user's coach period. */
export function startCoachForMeeting(engine: LiveCoachService, cfg: CoachMeetingStart): void {
  const contextData = cfg.documentsText || _fedIntel;
  _fedIntel = '';
  engine.start({
    userRole: cfg.userRole, jobDescription: cfg.jobDescription, priorMeetings: cfg.priorMeetings,
    meetingStyle: cfg.meetingStyle, meetingRole: cfg.meetingRole, timezone: cfg.timezone, contextData,
  });
  engine.configureTiming(coachPeriodMs(cfg.coachInterval));
}

export async function askCoach(payload: { question?: string; label?: string; notes?: string; transcript?: string } | undefined): Promise<{ ok: true } | { ok: false; error: string }> {
  if (!getApiKey()) return { ok: false, error: ASK_NO_KEY_ERROR };
  try {
    const p = payload ?? {};
    const recent = str(p.transcript) || speakerLines(meetingState.transcript.slice(-20));
    const profile = readProfile();
    const content = buildAskContent({
      role: str(profile.userRole) || str(profile.role), jobDescription: str(profile.jobDescription),
      notes: str(p.notes), recent, question: str(p.question),
    });
    const text = await callLLM({
      system: buildSettingsPrefix(ASK_COACH_BASE),
      userContent: redactIfEnabled(content),
      tier: 'thorough',
      maxTokens: getSettings().answerLength === 3 ? 800 : 500,
    });
    send('coachSuggested', { text, label: str(p.label) || 'Coach', ts: Date.now(), source: 'manual' });
    return { ok: true };
  } catch (err) {
    console.warn('[coach] ask failed:', errText(err));
    return { ok: false, error: errText(err) };
  }
}

export function setCoachActive(payload: { active?: boolean } | undefined): { ok: true; active: boolean } | { ok: false; error: string } {
  try {
    if (!coach) return { ok: false, error: NO_ENGINE_ERROR };
    const active = payload?.active === true;
    if (active) coach.activate(meetingState.meetingActive);
    else coach.deactivate();
    return { ok: true, active };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export function setCoachContext(payload: { contextData?: string } | undefined): { ok: true } | { ok: false; error: string } {
  try {
    const text = str(payload?.contextData);
    if (!meetingState.meetingActive) _fedIntel = text;
    coach?.updateContext(text);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export function registerCoachServices(): void {
  handle('fireCoachNow', () => {
    try {
      initCoach()?._maybeFire('instant');
    } catch {
      // swallowed: the reply is ok in every case
    }
    return { ok: true as const };
  });
  handle('askCoach', askCoach);
  handle('setCoachActive', setCoachActive);
  handle('setCoachContext', setCoachContext);
  registerCoachToolServices();
  setUtteranceSlot('_scanForCoachTriggers', _scanForCoachTriggers);
  setUtteranceSlot('coach', getCoach);
}
