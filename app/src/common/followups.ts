// Smart follow-up questions: the prompt, the reply parser, and the reading of
// one item the panel draws. Pure.

export interface FollowupItem { q: string; why: string }

export const FOLLOWUPS_SYSTEM = [
  'You generate smart follow-up questions for a meeting that is under way.',
  'Return ONLY a JSON array — no markdown, no preamble.',
  'Each element has the shape {"q":"...","why":"..."}: q is the question to ask (clear, specific, actionable) and why is one sentence on why the question matters right now.',
  'Generate 4-6 questions.',
  'Use the meeting notes and the transcript to make them specific to what was discussed.',
].join('\n');

export const FOLLOWUP_NOTES_CAP = 800;

export interface FollowupContext { role: string; jd: string; notes: string; window: number; recent: string }

export function followupsUserContent(c: FollowupContext): string {
  const lines: string[] = [];
  if (c.role) lines.push(`MY ROLE: ${c.role}`);
  if (c.jd) lines.push(`JOB DESCRIPTION:\n${c.jd}`);
  if (c.notes) lines.push(`MEETING NOTES (live):\n${c.notes}`);
  lines.push(`RECENT TRANSCRIPT (last ${c.window} turns):\n${c.recent || '(no transcript yet)'}`);
  return lines.join('\n');
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The question of one item (q, else question, else a bare text), '' when it has none. */
export function followupQuestion(item: unknown): string {
  if (typeof item === 'string') return item.trim();
  if (!item || typeof item !== 'object') return '';
  const r = item as Record<string, unknown>;
  return (str(r.q) || str(r.question)).trim();
}

export function followupWhy(item: unknown): string {
  return item && typeof item === 'object' ? str((item as Record<string, unknown>).why).trim() : '';
}

/**
 * The model's reply as items: a JSON array as it came (code fences removed; the
 * panel skips items without a question, keeping the others' numbers), else
 * numbered lines; a JSON value that is not a list gives none.
 */
export function parseFollowups(reply: string): unknown[] {
  const body = reply.replace(/^```(?:json)?/gim, '').replace(/```$/gm, '').trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body.split(/\r?\n/)
      .filter((l) => l.trim() !== '')
      .map((l): FollowupItem => ({ q: l.trim().replace(/^\d+\.\s*/, '').trim(), why: '' }))
      .filter((it) => it.q.length > 5);
  }
  return Array.isArray(parsed) ? parsed : [];
}
