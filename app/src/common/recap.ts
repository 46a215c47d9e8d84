// The wrap-up texts: the transcript text both recap requests send, their
// prompts, the digest and title prompts, and the Recap tab's export builders.
// Pure: the callers pass the page's or the main process's data in.

export const NO_TRANSCRIPT = 'No transcript yet — record a meeting first.';
/** Only the end of a long meeting reaches the model. */
export const TRANSCRIPT_CAP = 8000;
export const RECAP_TIMEOUT_MS = 30000;
export const TITLE_SYSTEM = 'Generate a 2-5 word meeting title. Reply with ONLY the title.';
export const TITLE_INPUT_CAP = 1000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/** One line per entry: the first present label field, ": ", the text. */
export function labelledLines(list: readonly unknown[], labels: readonly string[]): string {
  return list
    .map((e) => {
      const r = rec(e);
      const who = labels.map((k) => text(r[k])).find((s) => s !== '') || '?';
      return `${who}: ${text(r.text)}`;
    })
    .join('\n')
    .trim();
}

/**
 * The transcript text of the recap requests: a non-blank string as sent, else a
 * sent list of log entries, else the main transcript; '' when none has lines.
 * A source that cannot be read is skipped.
 */
export function recapTranscriptText(passed: unknown, mainTranscript: () => readonly unknown[]): string {
  try {
    if (typeof passed === 'string' && passed.trim() !== '') return passed.trim();
  } catch { /* next source */ }
  try {
    if (Array.isArray(passed) && passed.length > 0) {
      const t = labelledLines(passed, ['who', 'speaker']);
      if (t) return t;
    }
  } catch { /* next source */ }
  try {
    const list = mainTranscript();
    if (list.length > 0) return labelledLines(list, ['speaker', 'who']);
  } catch { /* nothing left */ }
  return '';
}

export const lastChars = (s: string, n = TRANSCRIPT_CAP): string => (s.length > n ? s.slice(-n) : s);

/** The title the model sees: the panel's field when filled, else the one given at start. */
export function chosenTitle(sent: unknown, atStart: string): string {
  const t = text(sent).trim();
  return t || atStart;
}

export interface EmailAsk {
  tone: string;
  includeActions: boolean;
  userRole: string;
  title: string;
  transcript: string;
}

export function buildEmailRequest(a: EmailAsk): { system: string; userContent: string } {
  const voice = a.userRole || 'the user';
  const format = [
    'Subject: [Concise subject reflecting meeting topic]',
    '',
    'Hi [participant names],',
    '',
    '[Two to three sentences recapping what was covered]',
    '',
    '- [Each key decision and what was agreed, one bullet each]',
    '',
    ...(a.includeActions ? ['Next steps:', '- [Each commitment with its owner and deadline]', ''] : []),
    '[One closing line: a next step, availability, or thanks]',
    '',
    'Best,',
    a.userRole,
  ];
  const system = [
    `You draft the follow-up email after a meeting, written in the voice of ${voice}.`,
    `Tone: ${a.tone}`,
    '',
    'Use this format, in this order:',
    ...format,
    '',
    'Rules:',
    '- Sound human, not corporate-speak.',
    '- Reference specific things that were said.',
    '- Keep under 200 words.',
    '- No placeholder text like "[insert X]".',
  ].join('\n');
  const userContent = `MEETING TITLE: ${a.title}\n\nTRANSCRIPT:\n${lastChars(a.transcript)}`;
  return { system, userContent };
}

export const RECAP_SYSTEM = [
  'Generate a polished meeting recap document in markdown.',
  '',
  'Use exactly this format:',
  '# [Meeting Title]',
  '*[Date] · [Duration if known]*',
  '',
  '## Attendees',
  '- [Name — role or company if known]',
  '',
  '## Summary',
  '[A two-to-three paragraph executive summary]',
  '',
  '## Decisions Made',
  '- [Each decision with its rationale]',
  '',
  '## Action Items',
  '| Owner | Action | Due |',
  '|-------|--------|-----|',
  '',
  '## Open Questions',
  '- [Each question still open]',
  '',
  '## Key Quotes',
  '> "[A quoted line]" — [who said it]',
  '',
  '## Next Steps',
  '- [Each next step]',
  '',
  'Rules:',
  '- Be specific and cite verbatim where useful.',
  '- No filler.',
  '- Leave out a section with nothing meaningful rather than filling it with "N/A".',
].join('\n');

/**
 * Whole minutes of the meeting: to its end once stopped, to now while it runs,
 * 0 when no meeting has started.
 */
export function meetingMinutes(startedAt: number, endedAt: number, now: number): number {
  if (!startedAt) return 0;
  const end = endedAt && endedAt >= startedAt ? endedAt : now;
  return Math.max(0, Math.floor((end - startedAt) / 60000));
}

export function buildRecapUserContent(title: string, started: string, minutes: number, transcript: string): string {
  return `TITLE: ${title}\nSTARTED: ${started}\nDURATION: ${minutes} min\n\nTRANSCRIPT:\n${lastChars(transcript)}`;
}

export const DIGEST_SYSTEM = [
  'Write a short markdown digest of this meeting with these sections:',
  '## Summary (two or three sentences)',
  '## Decisions',
  '## Action Items (owner and due date when known)',
  '## Open Questions',
  'Be brief and specific; leave out a section with nothing in it.',
].join('\n');

export function buildDigestUserContent(title: string, transcript: string): string {
  return `MEETING TITLE: ${title}\n\nTRANSCRIPT:\n${lastChars(transcript)}`;
}

/** The file formats a recap may be saved in, with their filter names. */
export const RECAP_FORMATS: Record<string, string> = { md: 'Markdown', txt: 'Text' };

export function recapFileName(format: string, now: Date): string {
  return `recap-${now.toISOString().slice(0, 10)}.${format}`;
}

// ---- the Recap tab's export ------------------------------------------------------------

export interface ExportAction { text?: unknown; owner?: unknown; due?: unknown; done?: unknown }
export interface ExportAnswer { question?: unknown; answer?: unknown }
export interface ExportLogEntry { who?: unknown; text?: unknown }
export interface CoachBlock { headline: string; say: string }

export interface ExportData {
  title: string;
  date: string;
  notes: string;
  actions: readonly unknown[];
  answers: readonly unknown[];
  log: readonly unknown[];
  coach: readonly CoachBlock[];
}

export function exportDate(now: Date): string {
  return now.toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
}

function actionLine(a: unknown): string {
  const r = rec(a);
  const owner = text(r.owner);
  const due = text(r.due);
  return `- [${r.done === true ? 'x' : ' '}] ${text(r.text)}${owner ? ` (${owner})` : ''}${due ? ` — ${due}` : ''}`;
}

export function notesSection(d: ExportData): string {
  const out = [`# ${d.title}`, `_${d.date}_`, '', '## Notes', '', d.notes || '(No notes yet)', ''];
  if (d.actions.length > 0) out.push('## Action Items', '', ...d.actions.map(actionLine), '');
  const qa = d.answers.map(rec).filter((e) => text(e.question) && text(e.answer));
  if (qa.length > 0) out.push('## Q&A', '', qa.map((e) => `Q: ${text(e.question)}\nA: ${text(e.answer)}`).join('\n\n'));
  return out.join('\n').trim();
}

export function transcriptSection(d: ExportData): string {
  const lines = d.log.map(rec)
    .filter((e) => {
      const t = text(e.text);
      return t !== '' && !t.startsWith('[') && t.length !== 1;
    })
    .map((e) => `${text(e.who) || 'SPEAKER'}: ${text(e.text)}`);
  return [`# Transcript — ${d.title}`, `_${d.date}_`, '', lines.length ? lines.join('\n') : '(No transcript yet)'].join('\n');
}

/** The coach section, or '' when no card gave a block. */
export function coachSection(blocks: readonly CoachBlock[]): string {
  const parts = blocks
    .filter((b) => b.headline !== '')
    .map((b) => (b.say ? `### ${b.headline}\n> ${b.say}` : `### ${b.headline}`));
  return parts.length ? ['## 🧭 Co-Lead & Coach Insights', '', parts.join('\n\n')].join('\n') : '';
}

/** A card's SAY text without its leading speech-bubble mark. */
export function cleanSay(raw: string): string {
  return raw.trim().replace(/^💬\s*/u, '').trim();
}

const withoutHead = (section: string): string => section.split('\n').slice(3).join('\n');

export function selectedExport(d: ExportData, pick: { notes: boolean; transcript: boolean; coach: boolean }): string {
  const out = [`# ${d.title}`, `_${d.date}_`, ''];
  if (pick.notes) out.push(withoutHead(notesSection(d)), '');
  if (pick.transcript) out.push(withoutHead(transcriptSection(d)), '');
  if (pick.coach) {
    const c = coachSection(d.coach);
    if (c) out.push(c, '');
  }
  return out.join('\n').trim();
}
