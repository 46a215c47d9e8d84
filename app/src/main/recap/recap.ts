// The wrap-up requests: the follow-up e-mail, the markdown recap and its file,
// the meeting digest and the meeting title. Every model call goes through the
// gateway (redacted when redaction is on, metered).
import { callLLMSafe } from '../llm/gateway.ts';
import { readProfile } from '../store/profile.ts';
import { meetingState } from '../meeting/state.ts';
import { clock } from '../meeting/clock.ts';
import { queryPanel } from '../messaging.ts';
import { mainWindow } from '../overlay.ts';
import { clickThrough } from '../stealth.ts';
import { showSaveDialog } from '../../shell/dialogs.ts';
import { ms } from '../../shell/config.ts';
import {
  NO_TRANSCRIPT, RECAP_SYSTEM, RECAP_TIMEOUT_MS, DIGEST_SYSTEM, TITLE_SYSTEM, TITLE_INPUT_CAP, RECAP_FORMATS,
  recapTranscriptText, chosenTitle, buildEmailRequest, buildRecapUserContent, buildDigestUserContent, meetingMinutes,
  recapFileName, labelledLines,
} from '../../common/recap.ts';

/**
 * Each model request here resolves its input, builds a prompt with the shared helpers and makes
 * one gateway call, reporting failure as a value. Transcript text and the title come from the
 * payload or from the shared meeting state, which is read but never written here. Saving is
 * separate: it takes finished content from the panel, makes the overlay interactive, runs the save
 * dialog and then restores click-through if that mode is on.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
const message = (err: unknown): string => (err as Error)?.message ?? String(err);

/** The transcript text of a request: what the panel sent, else the main transcript. */
export function _recapTranscriptText(passed: unknown): string {
  // The stored transcript is passed as a function, so it is read when the helper calls for it.
  return recapTranscriptText(passed, () => meetingState.transcript);
}

export async function draftFollowupEmail(payload: unknown): Promise<{ ok: true; email: string } | { ok: false; error: string }> {
  try {
    const p = rec(payload);
    const transcript = _recapTranscriptText(p.transcript);
    if (!transcript) return { ok: false, error: NO_TRANSCRIPT };
    // Action items are included unless the field is exactly false, so a request without it asks
    // for them. An empty or missing tone becomes "professional".
    const { system, userContent } = buildEmailRequest({
      tone: text(p.tone) || 'professional',
      includeActions: p.includeActions !== false,
      userRole: text(readProfile().userRole),
      title: chosenTitle(p.title, meetingState._meetingTitle),
      transcript,
    });
    const email = await callLLMSafe({ system, userContent, tier: 'fast', maxTokens: 800 });
    return { ok: true, email };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

function recapFallback(): string {
  // Built from the last 30 stored utterances, not from the text the panel sent, so it can differ
  // from what the failed call was given.
  return labelledLines(meetingState.transcript.slice(-30), ['speaker']);
}

export async function generateRecap(payload: unknown): Promise<{ ok: true; recap: string } | { ok: false; error: string; fallback?: string }> {
  const p = rec(payload);
  let transcript = '';
  try {
    // This has its own try, so an error while the transcript is resolved is reported as "no
    // transcript" and not as a failed generation.
    transcript = _recapTranscriptText(p.transcript);
  } catch {
    transcript = '';
  }
  if (!transcript) return { ok: false, error: NO_TRANSCRIPT };
  // The call's own limit: a recap that loses it is aborted, not left running and billed.
  const limit = ms('RECAP_TIMEOUT', RECAP_TIMEOUT_MS);
  try {
    const now = clock().now();
    const startedAt = meetingState._meetingStartedAt;
    // While a meeting runs, 0 is passed in place of the stored end time, so an end left from an
    // earlier meeting cannot enter the duration.
    const endedAt = meetingState.meetingActive ? 0 : meetingState._meetingEndedAt;
    // Without a start time the prompt shows the current date, while the duration helper still
    // receives the raw start value.
    const started = new Date(startedAt || now).toLocaleString('en-US');
    const userContent = buildRecapUserContent(
      chosenTitle(p.title, meetingState._meetingTitle), started, meetingMinutes(startedAt, endedAt, now), transcript,
    );
    const recap = await callLLMSafe({ system: RECAP_SYSTEM, userContent, tier: 'thorough', maxTokens: 2000, timeoutMs: limit });
    return { ok: true, recap };
  } catch (err) {
    const raw = message(err);
    // Matches the start of the gateway's timeout message, so a change of that wording would let
    // the raw text through. The limit is rounded to seconds: 45400 ms reads "45s".
    const error = /^LLM call timed out/.test(raw) ? `Recap generation timed out after ${Math.round(limit / 1000)}s` : raw;
    console.warn('[recap] generation failed:', error);
    // The error travels with plain transcript lines, so the caller still has something to show
    // when no recap was made.
    return { ok: false, error, fallback: recapFallback() };
  }
}

export async function generateMeetingDigest(payload: unknown): Promise<{ ok: true; digest: string } | { ok: false; error: string }> {
  try {
    const p = rec(payload);
    const transcript = _recapTranscriptText(p.transcript);
    if (!transcript) return { ok: false, error: NO_TRANSCRIPT };
    const userContent = buildDigestUserContent(chosenTitle(p.title, meetingState._meetingTitle), transcript);
    const digest = await callLLMSafe({ system: DIGEST_SYSTEM, userContent, tier: 'fast', maxTokens: 600 });
    return { ok: true, digest };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export async function generateMeetingTitle(payload: unknown): Promise<{ ok: true; title: string } | { ok: false }> {
  try {
    const sent = text(payload).slice(0, TITLE_INPUT_CAP);
    // Joins the last ten utterances, then keeps the start of the result: when they exceed the cap,
    // the newest words are the ones lost.
    const input = sent || meetingState.transcript.slice(-10).map((u) => u.text).join(' ').slice(0, TITLE_INPUT_CAP);
    const title = await callLLMSafe({ system: TITLE_SYSTEM, userContent: input, tier: 'fast', maxTokens: 20 });
    return { ok: true, title: title.trim() };
  } catch (err) {
    // The reason goes to the log only; the caller learns just that there is no title.
    console.warn('[title] generation failed:', message(err));
    return { ok: false };
  }
}

/** The overlay takes the mouse for the dialog; stealth comes back after it. */
async function withInteractiveOverlay<T>(run: () => Promise<T>): Promise<T> {
  const before = mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
  if (before) {
    before.setFocusable(true);
    before.setIgnoreMouseEvents(false);
  }
  try {
    // The await keeps the finally block from running until the dialog has ended; without it,
    // click-through would return while the dialog is still open.
    return await run();
  } finally {
    // The window is looked up again because the overlay may have been closed or replaced during
    // the dialog. The mode is also read now, so a change made meanwhile counts.
    const w = mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
    if (w && clickThrough) {
      w.setIgnoreMouseEvents(true);
      w.setFocusable(false);
    }
  }
}

export async function saveRecapFile(payload: unknown): Promise<{ ok: true; path: string } | { ok: false; error: string }> {
  try {
    const p = rec(payload);
    // Only a missing format means "md"; null goes on to the next check and is refused.
    const format = p.format === undefined ? 'md' : p.format;
    // An own-property test refuses inherited names such as "toString", which a plain lookup would
    // find.
    if (typeof format !== 'string' || !Object.hasOwn(RECAP_FORMATS, format)) return { ok: false, error: 'Unsupported format' };
    if (typeof p.content !== 'string' || p.content === '') return { ok: false, error: 'No content' };
    const content = p.content;
    const opts = {
      title: 'Save Recap',
      defaultName: recapFileName(format, new Date()),
      filters: [{ name: RECAP_FORMATS[format], extensions: [format] }],
    };
    // Adapts queryPanel to the query method the dialog expects; the casts only satisfy the types
    // and check nothing at run time.
    const target = { query: (name: string, q: unknown, t: number) => queryPanel(name as 'showSaveDialog', q as never, t) };
    const r = await withInteractiveOverlay(() => showSaveDialog(target, opts, content));
    // Cancelling is reported through the error field with the fixed word "canceled", so a caller
    // can tell it from a failed write by that text.
    if (r.canceled) return { ok: false, error: 'canceled' };
    return r.ok ? { ok: true, path: r.path } : { ok: false, error: r.error };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}
