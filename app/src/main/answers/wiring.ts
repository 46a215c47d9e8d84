// The main process's one auto-answer engine: created lazily from the stored key
// and profile, its events forwarded to the panel, and the panel's requests that
// concern it. The trigger mode lives in the shared meeting state, where the
// meeting start reloads it from the profile.
import { AutoAnswerService } from './autoAnswerService.ts';
import { handle, send } from '../messaging.ts';
import { getApiKey } from '../store/keys.ts';
import { readProfile } from '../store/profile.ts';
import { getProvider, getProviderConfig } from '../llm/providers.ts';
import { redactIfEnabled } from '../llm/redaction.ts';
import { meetingState } from '../meeting/state.ts';
import { setUtteranceSlot } from '../stt/streams.ts';
import { getCoach } from '../coach/index.ts';
import { setAutoAnswerHooks } from '../store/hooks.ts';

/** The engine, or null until a key is stored. */
export let aa: AutoAnswerService | null = null;

export function getAA(): AutoAnswerService | null {
  return aa;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Role lines: the role (or the older key), company and about, the non-empty ones. */
export function roleLines(p: Record<string, unknown>): string {
  return [text(p.userRole) || text(p.role), text(p.company), text(p.about)].filter((s) => s !== '').join('\n');
}

export function getAATriggerMode(): string {
  return meetingState._aaTriggerMode;
}

function forward(engine: AutoAnswerService): void {
  // The listeners stay on the instance: one dropped by a key update still reports what it finishes.
  engine.on('start', (e) => send('answerStarted', e));
  engine.on('token', (e) => send('answerToken', e));
  engine.on('complete', (e) => send('answerCompleted', e));
  engine.on('skip', (e) => send('answerSkipped', e));
  engine.on('error', (e) => send('answerFailed', e));
}

/** The engine, created (configured and enabled) when there is none and a key is stored. */
export function initAA(): AutoAnswerService | null {
  if (aa) return aa;
  const apiKey = getApiKey();
  if (!apiKey) return null;
  try {
    const profile = readProfile();
    const cfg = getProviderConfig(profile);
    const engine = new AutoAnswerService({
      apiKey,
      provider: getProvider(profile),
      baseUrl: cfg.base,
      providerConfig: cfg,
      // redaction follows the user's switch at the moment of each answer
      redact: (t) => redactIfEnabled(t),
    });
    engine.configure({
      userRole: roleLines(profile),
      jobDescription: text(profile.jobDescription),
      userProfile: text(profile.userProfile),
      priorContext: text(meetingState._priorContext),
      answerStyle: text(profile.answerStyle) || 'direct',
      answerLength: text(profile.answerLength) || '2',
      vocabulary: text(profile.customVocab),
    });
    engine.start({ meetingStyle: text(profile.meetingStyle) || 'general' });
    forward(engine);
    aa = engine;
    return aa;
  } catch (err) {
    console.error('[AA] INIT FAILED:', (err as Error)?.message ?? err);
    aa = null;
    return null;
  }
}

/** Stops the engine (automatic end, quit). */
export function stopAA(): void {
  try {
    aa?.stop();
  } catch (err) {
    console.warn('[aa] stop failed:', (err as Error)?.message ?? err);
  }
}

/** After a key update: stop and drop the engine, then build it again with the new key and provider. */
export function rebuildAA(): AutoAnswerService | null {
  stopAA();
  aa = null;
  return initAA();
}

/** After a profile save: the engine (if any) takes the role lines, job description and background. */
export function pushProfileToAA(merged: Record<string, unknown>): void {
  if (!aa) return;
  aa.configure({
    userRole: roleLines(merged),
    jobDescription: text(merged.jobDescription),
    userProfile: text(merged.userProfile),
  });
}

/** One line from the panel (conversation log, pasted context) or only its notes. */
export function feedAutoAnswer(payload: { speaker?: string; text?: string; notes?: string } | undefined): { ok: boolean; fed: boolean } {
  try {
    const p = payload ?? {};
    const engine = initAA();
    if (!engine) return { ok: true, fed: false };
    const notes = text(p.notes);
    if (notes) engine.configure({ currentNotes: notes.slice(0, 600) });
    const line = text(p.text);
    const mode = getAATriggerMode();
    // `fed`: the line reached the engine's context (it is dropped while answers are off).
    const fed = line.trim() !== '' && mode !== 'off';
    if (fed) engine.feed(text(p.speaker), line, mode);
    return { ok: true, fed };
  } catch (err) {
    console.warn('[aa] feed failed:', (err as Error)?.message ?? err);
    return { ok: false, fed: false };
  }
}

export function registerAnswerMessages(): void {
  handle('checkAutoAnswerReady', () => ({ ok: initAA() !== null }));
  handle('setAnswerTriggerMode', (p) => {
    const mode = text(p?.mode) || 'questions';
    meetingState._aaTriggerMode = mode;
    console.log('[aa] trigger mode set to:', mode);
    return { ok: true as const };
  });
  handle('feedAutoAnswer', (p) => feedAutoAnswer(p));
  handle('syncNotesToAutoAnswer', (p) => {
    try {
      const notes = text(p?.notes);
      if (aa && notes) aa.updateNotes(notes.slice(0, 600));
    } catch {
      // swallowed: the reply is ok in every case
    }
    return { ok: true as const };
  });
  handle('pushRoleToAssistants', (p) => {
    try {
      if (p && typeof p === 'object') {
        const role = text(p.userRole) || text(p.role);
        const jobDescription = text(p.jobDescription);
        aa?.configure({ userRole: role, jobDescription });
        const coach = getCoach() as { updateProfile?: (u: Record<string, unknown>) => void } | null;
        coach?.updateProfile?.({ userRole: role, jobDescription });
      }
    } catch (err) {
      console.warn('[aa] role push failed:', (err as Error)?.message ?? err);
    }
    return { ok: true as const };
  });
  // Final transcript lines reach the engine through the speech fan-out.
  setUtteranceSlot('initAA', () => initAA());
  // The key update rebuilds the engine, a profile save re-configures it.
  setAutoAnswerHooks({ current: () => aa, rebuild: () => void rebuildAA() });
}
