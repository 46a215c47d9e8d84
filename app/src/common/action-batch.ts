// The action-extraction request of the main process: which lines are
// collected, the system text, the user content, and the reading of the reply.

export interface BatchEntry {
  speaker: string;
  text: string;
}

/** One item sent to the panel; `speaker` carries the owner the model named ('' for none). */
export interface DetectedItem {
  type: 'action';
  text: string;
  speaker: string;
  kind: 'commitment';
}

export const MIN_BATCH_WORDS = 4;
export const MIN_ITEM_TEXT = 10;

/** Only lines of four words or more are worth a look. */
export function worthCollecting(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  return t !== '' && t.split(/\s+/).length >= MIN_BATCH_WORDS;
}

export const ACTION_SYSTEM = [
  'You extract ONLY real, assignable action items from meeting transcripts.',
  '',
  'An action item must have ALL THREE:',
  '1. An OWNER: a specific person, by name or by the pronoun "I", "you" or "we".',
  '2. An ACTION VERB naming a concrete deliverable (for example send, write, review, fix, schedule, book, deploy, submit).',
  '3. A DEADLINE: an explicit time reference (for example today, tomorrow, by Friday, EOD, next week, ASAP).',
  '',
  'Reject vague intentions, general statements, questions, social filler, and hedges such as "we should probably", "maybe we could", "let\'s think about".',
  '',
  'Output only a JSON array of objects with the keys "text", "owner" and "deadline".',
  'If there are no real action items, output: []',
  'No explanation, no markdown, just the JSON array.',
].join('\n');

export function batchUserContent(entries: BatchEntry[]): string {
  return entries.map((e) => `${e.speaker}: ${e.text}`).join('\n');
}

/** The items of a reply, in reply order; anything unreadable gives none. */
export function parseActionReply(reply: unknown): DetectedItem[] {
  if (typeof reply !== 'string' || reply.trim() === '') return [];
  const body = reply.trim().replace(/^```(?:json)?/gm, '').replace(/```$/gm, '').trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const items: DetectedItem[] = [];
  for (const el of parsed) {
    if (!el || typeof el !== 'object' || Array.isArray(el)) continue;
    const { text, owner } = el as Record<string, unknown>;
    if (typeof text !== 'string' || text.length < MIN_ITEM_TEXT) continue;
    items.push({ type: 'action', text, speaker: typeof owner === 'string' ? owner : '', kind: 'commitment' });
  }
  return items;
}
