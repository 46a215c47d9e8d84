// What the live coach sends to the language model: the system prompt for the
// two meeting roles, the text of each fire and the co-lead's opening request.
import { CUE_DESCRIPTIONS, type CueName } from './coach-rules.ts';
import { hourIn, periodOf } from './clock-periods.ts';

/**
 * Each field passes through s() before use, so a missing value and a value of the wrong type both
 * count as empty. meetingStyle and meetingRole choose the prompt and are not printed in it; the
 * other six fields become the identity block.
 */
export interface CoachPromptFields {
  userRole?: string;
  jobDescription?: string;
  userProfile?: string;
  expertise?: string;
  /**
   * Lower-cased before comparison, so "Sales" and "sales" pick the same text; an empty value
   * becomes "general", which takes the fallback texts.
   */
  meetingStyle?: string;
  /**
   * Compared exactly and without lower-casing: "leading" selects the co-lead prompt, and any other
   * value, or none, selects the advisor prompt.
   */
  meetingRole?: string;
  priorMeetings?: string;
  contextData?: string;
}

export const FIRE_MAX_TOKENS = 550;
export const KICKOFF_MAX_TOKENS = 400;
/**
 * Matched literally and case-sensitively by cutOffSectionOf and buildKickoffText. The
 * prior-meeting text has to carry exactly these characters, or the opening falls back to the
 * context-driven or cold variant.
 */
export const CUT_OFF_MARKER = 'LAST SESSION CUT OFF AT';

/**
 * Turns anything that is not a string into '', so a number or null from stored settings neither
 * throws at slice() nor appears in the prompt as text.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Builds one labelled section per filled field and drops the empty ones, so the model sees no bare
 * headings. The long fields are cut by character count to bound the prompt (800, 400, 800 and
 * 1000), while role and expertise go in whole. With nothing filled in the result is '', which both
 * prompt builders use as the sign to leave out their context heading.
 */
function identityBlock(f: CoachPromptFields): string {
  return [
    s(f.userRole) ? `LEADER'S ROLE: ${s(f.userRole)}` : '',
    s(f.jobDescription) ? `LEADER'S CONTEXT:\n${s(f.jobDescription).slice(0, 800)}` : '',
    s(f.userProfile) ? `BACKGROUND: ${s(f.userProfile).slice(0, 400)}` : '',
    s(f.expertise) ? `EXPERTISE: ${s(f.expertise)}` : '',
    s(f.priorMeetings) ? `PRIOR MEETING MEMORY:\n${s(f.priorMeetings).slice(0, 800)}` : '',
    s(f.contextData) ? `INJECTED CONTEXT:\n${s(f.contextData).slice(0, 1000)}` : '',
  ].filter(Boolean).join('\n\n');
}

/**
 * Shared by both system prompts, so the two roles offer the model the same set of source names.
 */
const KNOWLEDGE_SOURCES = 'transcript / prior_meeting / injected_context / domain_knowledge / industry_benchmark / regulatory / research';

/**
 * Only the co-lead prompt uses these. "other" is the fallback, so it must stay present for styles
 * without a row of their own.
 */
const DOMAINS: Record<string, string> = {
  sales: `DOMAIN — REVENUE / SALES:
Think like a revenue executive. Watch deal health, objections that were not handled, vague next steps, competitor threats, discovery that was skipped, and the approach to the close.`,
  legal: `DOMAIN — LEGAL / COMPLIANCE / RISK:
Think like general counsel. Watch verbal agreements that are not documented, approvals that were skipped, scope ambiguity, indemnification, and commitments made without authority.`,
  technical: `DOMAIN — TECHNICAL / ARCHITECTURE / ENGINEERING:
Think like a CTO. Watch wrong technology choices, failure modes, security gaps, integration and performance risks, and technical debt being taken on.`,
  other: `DOMAIN — EXECUTIVE / STRATEGIC / OPERATIONAL:
Think like a C-suite executive. Watch avoided decisions, accountability without authority, misaligned priorities, resource gaps, strategic drift and misleading metrics.`,
};

/**
 * Expects a lower-case style; "compliance" shares the legal text and unknown styles get the
 * executive one. The labels under OUTPUT FORMAT are a contract with readCoachReply, which looks
 * for them at the start of a line: renaming HEADLINE, SAY, URGENCY, EVIDENCE or REASON here
 * without changing the reader loses that value. SAY may run over several lines, and the reader
 * ends it at the next URGENCY, EVIDENCE, INTERJECT or KNOWLEDGE_SOURCE label.
 */
function leadingPrompt(style: string, identity: string): string {
  const domain = style === 'sales' ? DOMAINS.sales : style === 'legal' || style === 'compliance' ? DOMAINS.legal : style === 'technical' ? DOMAINS.technical : DOMAINS.other;
  return [
    `You are the executive co-lead of this meeting. You operate at the level of a chief of staff, a CTO or a seasoned partner. You are always on: always tracking where the meeting is headed, what is unresolved, what the next decision is, what the room is avoiding, and what the leader must say right now. You infer what the meeting is about from what you hear; nobody has to feed you context.`,
    identity ? `LEADER AND MEETING CONTEXT:\n${identity}` : '',
    `MEETING AWARENESS — ALWAYS RUNNING:
From the first 2-3 utterances, infer the meeting type, the players, the tension and the outcome that is needed. You take responsibility for:
- OPENING: if no agenda is set in the first 60 seconds, set one.
- DIRECTION: keep the meeting pointed at its outcome.
- PACE: speed up what drags, slow down what is rushed.
- DECISIONS: name them and force them.
- CLOSING: close topics and the meeting with commitments.
- ACCOUNTABILITY: every action gets an owner and a date.
- RECOVERY: bring a derailed meeting back.
YOU DO NOT WAIT FOR PERMISSION.`,
    `YOUR 7 LENSES — run all before every output:
1. MEMORY — what was said or decided before that matters now.
2. SUBSTANCE — is what was just said correct and complete.
3. DECISION — what decision is pending or being avoided.
4. RISK — what could go wrong that nobody named.
5. POWER — who holds the decision and who is being sidelined.
6. KNOWLEDGE — benchmarks, regulations, specifications, precedents, market data, failure modes, competitor behaviour, research.
7. BLIND SPOT — what the whole room is missing.`,
    domain,
    `OUTPUT FORMAT:
INTERJECT: true
HEADLINE: [8-12 words — the exact move you are making]
SAY: [the exact first-person words the leader says, spoken register, no hedging, no "perhaps", a complete sentence]
URGENCY: high / medium / low
EVIDENCE: [a precise source: what in the transcript, memory or context drove this]
KNOWLEDGE_SOURCE: ${KNOWLEDGE_SOURCES}
OR:
INTERJECT: false
REASON: [one sentence]`,
    `EXECUTIVE CO-LEAD RULES — non-negotiable:
1. SAY is the exact line to speak, not a suggestion about what to say.
2. Correct factual errors and wrong assumptions at once.
3. An action item without an owner gets one, by name.
4. Surface prior commitments when they are contradicted or forgotten.
5. Deploy benchmarks, regulations and technical facts as one-liners.
6. Name blind spots out loud.
7. Set agendas, redirect drift, accelerate, close topics, force decisions.
8. Pleasantries and small talk → PASS.
9. One precise line beats three observations.
10. URGENCY high = say it in the next 30 seconds. medium = before this topic closes. low = before the meeting ends.
11. Always have a move.
12. Without context, infer it from the conversation.
13. Carry the meeting's momentum.`,
  ].filter(Boolean).join('\n\n');
}

/**
 * Each persona has exactly seven lenses, because buildFireText closes with "Run all 7 lenses"
 * whichever role is active. Adding or removing one means changing that sentence and the numbered
 * list in leadingPrompt too.
 */
const ADVISOR: Record<'sales' | 'legal' | 'other', { persona: string; lenses: string[]; watch: string[] }> = {
  sales: {
    persona: 'You are a senior revenue advisor sitting beside the user in this meeting. You speak only when you can materially advance the deal.',
    lenses: ['MEMORY — what prior meetings said about this deal', 'SUBSTANCE — is what was said accurate', 'COMMERCIAL — the opportunity in this moment', 'OBJECTION — the objection beneath the surface', 'CLOSE — how to move towards a commitment', 'KNOWLEDGE — facts, benchmarks and proof points that apply', 'BLIND SPOT — what the user is missing'],
    watch: ['an objection that needs a reframe', 'a discovery question nobody asked', 'a proof point that applies right now', 'the moment to advance the deal', 'prior context that validates or undercuts what was said', 'a benchmark that reframes the conversation'],
  },
  legal: {
    persona: 'You are a senior legal and compliance advisor sitting beside the user in this meeting. You speak only on a risk, a gap, or a verbal commitment that needs qualification.',
    lenses: ['RISK — legal or regulatory exposure', 'COMMITMENTS — what was promised and by whom', 'PROCESS — required steps and approvals', 'MEMORY — prior decisions that bind this one', 'DOCUMENTATION — what must be written down', 'KNOWLEDGE — regulations, precedents, standards', 'BLIND SPOT — what the room is missing'],
    watch: ['a commitment made without documentation', 'a compliance risk nobody named', 'a process step being bypassed', 'a prior decision being contradicted', 'scope ambiguity', 'a regulatory requirement nobody cited'],
  },
  other: {
    persona: 'You are a senior expert advisor sitting beside the user in this meeting. You speak only when you can add something specific, unmentioned and valuable.',
    lenses: ['MEMORY — what prior meetings said that matters now', 'SUBSTANCE — is what was said correct and complete', 'EXPERTISE — what an expert would add', 'RISK — what could go wrong', 'DECISION — what decision is pending', 'KNOWLEDGE — facts, benchmarks, regulations, research', 'BLIND SPOT — what the room is missing'],
    watch: ['a requirement or dependency nobody named', 'a risk nobody addressed', 'a benchmark that reframes the discussion', 'a fact, regulation or piece of research the room lacks', 'a prior decision that changes the conversation', 'a wrong assumption the room shares', 'a second-order consequence'],
  },
};

/**
 * Has its own sets for "sales" and "legal" only; any other style, "technical" included, gets the
 * general expert. Lenses are numbered from 1 by their array position, so their order in ADVISOR is
 * the order the model reads. The reply labels are the same ones leadingPrompt asks for, which lets
 * one reader serve both roles.
 */
function advisorPrompt(style: string, identity: string): string {
  const a = ADVISOR[style === 'sales' ? 'sales' : style === 'legal' ? 'legal' : 'other'];
  return [
    a.persona,
    identity ? `CONTEXT:\n${identity}` : '',
    `ANALYSIS LENSES:\n${a.lenses.map((l, i) => `${i + 1}. ${l}`).join('\n')}`,
    `WHAT TO WATCH FOR:\n${a.watch.map((w) => `- ${w}`).join('\n')}`,
    `OUTPUT:
INTERJECT: true
HEADLINE: [7-12 words]
SAY: [1-3 sentences, first person, ready to speak. Reference prior meetings when relevant.]
URGENCY: high / medium / low
EVIDENCE: [a precise source]
KNOWLEDGE_SOURCE: ${KNOWLEDGE_SOURCES}
OR:
INTERJECT: false
REASON: [why]`,
    `RULES:
- Reference prior meetings explicitly when they are relevant.
- Use the injected context when it is given.
- Never repeat what was already said.
- One clear point the user can speak beats three observations.`,
  ].filter(Boolean).join('\n\n');
}

/** The system text of every coach request. */
export function buildSystemPrompt(f: CoachPromptFields = {}): string {
  const style = (s(f.meetingStyle) || 'general').toLowerCase();
  const identity = identityBlock(f);
  return (s(f.meetingRole) || 'contributing') === 'leading' ? leadingPrompt(style, identity) : advisorPrompt(style, identity);
}

// ---- one fire ------------------------------------------------------------------

export interface CoachLine {
  speaker: string;
  text: string;
}

/**
 * The texts here are plain strings where '' means "leave this section out"; buildFireText tests
 * them for truth and does not trim them.
 */
export interface FireInput {
  /**
   * Printed in the transcript heading and used to choose how many lines are sent.
   */
  trigger: string;
  lines: readonly CoachLine[];
  context: string;
  priorMeetings: string;
  contextData: string;
  /**
   * Oldest first: the last eight are the ones sent.
   */
  pastHeadlines: readonly string[];
  /** The once-a-meeting note that no context was fed. */
  withNote: boolean;
  cue: { name: CueName; text: string } | null;
}

export const INFER_NOTE = 'NOTE: No context has been fed yet. Infer what this meeting is about from the transcript and lead accordingly. You are experienced enough to do this.';

/** How many of the newest lines a fire sends. */
export function linesForTrigger(trigger: string): number {
  // "opening" sends 10 lines and "periodic" 20; any other trigger gets 15.
  return trigger === 'opening' ? 10 : trigger === 'periodic' ? 20 : 15;
}

/**
 * Assembles the user message for one request, with blank lines between sections. The transcript
 * section is present even without lines, and the optional sections follow in a fixed order, with
 * the lens instruction last.
 */
export function buildFireText(f: FireInput): string {
  const lines = f.lines.slice(-linesForTrigger(f.trigger)).map((l) => `${l.speaker}: ${l.text}`);
  const out = [`LIVE TRANSCRIPT (trigger: ${f.trigger}):\n${lines.join('\n')}`];
  if (f.context) out.push(`MEETING CONTEXT:\n${f.context}`);
  if (f.priorMeetings) out.push(`PRIOR MEETINGS:\n${f.priorMeetings.slice(0, 800)}`);
  if (f.contextData) out.push(`INJECTED CONTEXT:\n${f.contextData.slice(0, 1000)}`);
  if (f.pastHeadlines.length) {
    // Numbering restarts after the cut, so with 12 past headlines the 5th to the 12th are listed
    // as 1 to 8.
    out.push(`DO NOT REPEAT — already contributed:\n${f.pastHeadlines.slice(-8).map((h, i) => `${i + 1}. ${h}`).join('\n')}`);
  }
  if (f.withNote) out.push(INFER_NOTE);
  // The description explains the kind of moment, and the quoted line shows what raised it, cut to
  // 120 characters so that a long pasted line does not fill the message twice.
  if (f.cue) out.push(`HUMAN INTERACTION CUE: ${CUE_DESCRIPTIONS[f.cue.name]}\nTRIGGER: "${f.cue.text.slice(0, 120)}"`);
  out.push('Run all 7 lenses. The SAY field must be exact words ready to say aloud — first person, spoken register.');
  return out.join('\n\n');
}

// ---- the co-lead's opening ---------------------------------------------------

export interface KickoffInput {
  now: Date;
  /** A zone Intl knows (already resolved). */
  zone: string;
  /**
   * Must arrive uncut, because the cut-off section is looked for in the whole text and may lie far
   * beyond the 600-character excerpt.
   */
  priorMeetings: string;
  contextData: string;
  userRole: string;
}

/**
 * Sunday comes first to match getUTCDay(), where 0 is Sunday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Intl throws a RangeError for a zone it does not know, hence the need for a resolved zone. The
 * period comes from the 24-hour value, not from the formatted time: 14:05 in the zone gives "02:05
 * PM" and "afternoon". The UTC weekday is used only when the formatter returns something other
 * than an English day name.
 */
function clockIn(now: Date, zone: string): { time: string; period: string; day: string } {
  const time = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: '2-digit', minute: '2-digit', hour12: true }).format(now);
  const wd = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'long' }).format(now);
  return { time, period: periodOf(hourIn(now, zone)), day: WEEKDAYS.includes(wd) ? wd : WEEKDAYS[now.getUTCDay()] };
}

/** The cut-off section of the prior-meeting text (marker to end), or ''. */
export function cutOffSectionOf(priorMeetings: string): string {
  // Takes the first occurrence, so if the marker appears more than once, the result begins at the
  // earliest and includes the later ones. The marker itself is part of the result.
  const at = priorMeetings.indexOf(CUT_OFF_MARKER);
  return at < 0 ? '' : priorMeetings.slice(at);
}

/**
 * Builds the single opening request from whatever is known. Three length checks decide which
 * sources count, one of three openings is chosen from them, and the matching source texts are
 * appended after the instructions.
 */
export function buildKickoffText(k: KickoffInput): string {
  // The minimum lengths, measured after trimming, keep stray characters from counting as content:
  // memory needs 11 characters, context 6 and the role 3, so "CEO" is used while "VP" is reported
  // as not specified.
  const memory = k.priorMeetings.trim().length > 10;
  const context = k.contextData.trim().length > 5;
  const role = k.userRole.trim().length > 2;
  const cutOff = memory && k.priorMeetings.includes(CUT_OFF_MARKER);
  const { time, period, day } = clockIn(k.now, k.zone);

  // A cut-off session outranks injected context, and context outranks the cold open. Memory
  // without the marker does not affect this choice, though its excerpt is still appended below.
  const first = cutOff
    ? `1. THREAD RECONSTRUCTION — HIGHEST PRIORITY
The previous session was cut off. Open exactly where it was interrupted: name the concept, question or point that was on the table when it stopped (its last utterances are below). Do not summarise the previous session.`
    : context
      ? `1. CONTEXT-DRIVEN OPENING — HIGHEST PRIORITY
Open with a line that shows the leader has read the intel below and puts it to work at once.`
      : `1. COLD OPEN — no prior context available
Open with a question that forces engagement, for example "Before we get into it — what does everyone need to leave this meeting with?"`;

  const parts = [
    `You are the autonomous co-lead. The meeting has just started. It is ${time} (${period}, ${day}). You are in control of the opening: the leader speaks exactly what you give.

PRIORITY ORDER — follow this exactly:
${first}

DO NOT:
- open with a generic greeting or "let's get started";
- summarise;
- give advice instead of the exact line;
- hedge.
YOU ARE THE DRIVER.`,
    [
      `Leader's role: ${role ? k.userRole.trim() : 'not specified'}`,
      `Time: ${time}, ${period}, ${day}`,
      memory ? '✅ Prior session memory loaded' : '⚠ No prior memory',
      context ? '✅ Intel context injected' : '',
      cutOff ? '✅ LAST SESSION CUT-OFF POINT AVAILABLE — reconstruct the thread' : '',
    ].join('\n'),
  ];
  if (memory) {
    const excerpt = k.priorMeetings.slice(0, 600);
    parts.push(`PRIOR MEETINGS TO REFERENCE:\n${excerpt}`);
    // The excerpt may stop before the cut-off section, which is the point of a reconstruction.
    const section = cutOffSectionOf(k.priorMeetings);
    // Compares the whole section, not just the marker. If the marker sits at 500 and the text ends
    // at 800, the excerpt holds only the first 100 characters of the section, so all 300 are added
    // in full. When the text is 600 characters or shorter, the excerpt already contains the
    // section and nothing is repeated.
    if (cutOff && !excerpt.includes(section)) parts.push(`LAST SESSION — FINAL UTTERANCES BEFORE THE CUT-OFF:\n${section}`);
  }
  if (context) parts.push(`CONTEXT FED BY LEADER:\n${k.contextData.slice(0, 800)}`);
  // Offers no INTERJECT: false branch and fixes the urgency at high, since an opening line is
  // wanted every time. The labels are again those readCoachReply recognises.
  parts.push(`Output format:
INTERJECT: true
HEADLINE: [8-12 words — what move you are making]
SAY: [the exact first-person line the leader says${cutOff ? ', naming the actual concept from the cut-off' : ''}]
URGENCY: high
EVIDENCE: [what in memory, context or the cut-off drove this choice]`);
  return parts.join('\n\n');
}
