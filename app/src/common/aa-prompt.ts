// The pure half of the auto-answer engine: which trigger types a mode admits,
// the repeat fingerprint, the system text and prompt, model choice and the
// parsing of a reply into the answer's fields. No state, no I/O.
import type { TriggerType } from './triggers.ts';

export type TriggerMode = 'off' | 'questions' | 'smart' | 'all';

/**
 * What kind of help an answer gives. FIELDS maps each trigger type to one of these, and both
 * question types share 'answer'.
 */
export type ResponseType = 'answer' | 'diagnose' | 'correct' | 'recommend' | 'flag' | 'add_context' | 'contribute';

const QUESTION_TYPES: readonly TriggerType[] = ['direct_question', 'implicit_question'];
/**
 * Widens the question types. technical_claim, compliance_gap and domain_statement are left out, so
 * 'smart' turns them away.
 */
const SMART_TYPES: readonly TriggerType[] = [...QUESTION_TYPES, 'decision_point', 'problem_statement', 'wrong_assumption'];

/** Whether the trigger mode lets this type start an answer (absent mode = "questions"). */
export function modeAdmits(mode: string | undefined | null, type: TriggerType): boolean {
  // An empty string counts as absent too, because of || rather than ??.
  const m = mode || 'questions';
  if (m === 'questions') return QUESTION_TYPES.includes(type);
  if (m === 'smart') return SMART_TYPES.includes(type);
  return true;
}

/** The repeat key of a line: lower case, only a-z, 0-9 and spaces, trimmed, first 60 characters. */
export function fingerprint(text: string): string {
  // Lower-casing comes first, or the filter would drop capitals. "What's the budget?" and "whats
  // the budget" both give "whats the budget". Null, or a line with none of the kept characters,
  // gives ''.
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9 ]/g, '')
    .trim()
    .slice(0, 60);
}

// ---- models -----------------------------------------------------------------------

export const PROVIDER_MODELS_AA: Readonly<Record<string, { fast: string; thorough: string }>> = Object.freeze({
  anthropic: { fast: 'claude-haiku-4-5-20251001', thorough: 'claude-sonnet-4-6' },
  openai: { fast: 'gpt-4o-mini', thorough: 'gpt-4o' },
  xai: { fast: 'grok-3-mini', thorough: 'grok-3' },
});

/** Compliance gaps get the thorough model; everything else the fast one. */
export function selectModel(provider: string, type: TriggerType, entry?: { fast?: string; thorough?: string } | null): string {
  const tier = type === 'compliance_gap' ? 'thorough' : 'fast';
  // The own-property check keeps a provider named like an inherited member, such as "constructor",
  // from being found in the table.
  const own = Object.prototype.hasOwnProperty.call(PROVIDER_MODELS_AA, provider) ? PROVIDER_MODELS_AA[provider] : undefined;
  // A provider in the table ignores `entry`, which serves only the others.
  if (own) return own[tier];
  // A missing entry or tier gives '', so the caller must be ready for an empty model name.
  return String(entry?.[tier] ?? '');
}

// ---- system text and prompt -------------------------------------------------------

const CONFIDENCE = 'CONFIDENCE: high / medium / low';

/**
 * The reply format asked for, by trigger type. The labels are a contract with FIELDS and
 * `parseReply`: rename one here and its field comes back empty. A new label should be letters only
 * and start its line, since ANY_LABEL would not see one with a space or underscore as the end of
 * the field before it.
 */
export const FORMAT_INSTRUCTIONS: Readonly<Record<TriggerType, string>> = Object.freeze({
  direct_question: [
    'Response format:',
    'PROBLEM: [one sentence: what is actually being asked]',
    'SOLUTION: [2-4 specific, actionable sentences naming exact tools, steps, facts and numbers]',
    'SAY: [max 25 words, first person, what to say aloud right now: confident, no hedging]',
    CONFIDENCE,
  ].join('\n'),
  implicit_question: [
    'Response format:',
    'PROBLEM: [one sentence: what they are actually uncertain about, made explicit]',
    'SOLUTION: [2-4 sentences answering it directly, concrete and grounded]',
    'SAY: [max 25 words, answering as if they had asked directly]',
    CONFIDENCE,
  ].join('\n'),
  technical_claim: [
    'Response format:',
    'TYPE: technical_claim',
    'SAY: [max 25 words that add value to what was just said, e.g. "Worth adding, that also covers the east region." / "Good point, and it logs to the same SIEM." / "Right, and version 5 added TLS 1.3 there." — or SKIP if there is nothing to add]',
    'EVIDENCE: [the specific detail being added]',
    'URGENCY: medium / low',
    'CONFIDENCE: high / medium / low (HIGH = verified spec, MEDIUM = common practice, LOW = guess)',
  ].join('\n'),
  problem_statement: [
    'Response format:',
    'ISSUE: [one sentence: the root cause, from the context]',
    'FIX: [2-4 sentences of exact steps naming the configuration, command or setting]',
    'SAY: [max 25 words framed as a diagnosis]',
    CONFIDENCE,
  ].join('\n'),
  wrong_assumption: [
    'Response format:',
    'CORRECTION: [one sentence: what is actually true]',
    'EXPLANATION: [2-3 sentences on why the assumption is wrong and the correct approach]',
    'SAY: [max 25 words correcting it confidently, with "actually" or "worth noting"]',
    CONFIDENCE,
  ].join('\n'),
  decision_point: [
    'Response format:',
    'RECOMMENDATION: [one sentence naming the option directly, no hedging]',
    'REASONING: [2-3 sentences on why it is right in their context]',
    'SAY: [max 25 words giving the recommendation with the top reason]',
    CONFIDENCE,
  ].join('\n'),
  compliance_gap: [
    'Response format:',
    'GAP: [one sentence: the compliance requirement this creates]',
    'IMPACT: [1-2 sentences on what happens if it is not addressed, naming the standard]',
    'SAY: [max 20 words flagging it, e.g. "One thing to flag before we move on: ..."]',
    CONFIDENCE,
  ].join('\n'),
  domain_statement: [
    'Response format:',
    'If you have something specific and non-obvious to add:',
    'CONTRIBUTE: true',
    'INSIGHT: [one sentence: the key technical point they may have missed]',
    'DETAIL: [2-3 sentences of specific elaboration]',
    'SAY: [max 25 words, added naturally to the conversation]',
    CONFIDENCE,
    'If you have nothing to add:',
    'CONTRIBUTE: false',
    'REASON: [brief]',
  ].join('\n'),
});

/**
 * Picks the opening sentence of the system text. The style is compared in lower case, and a
 * missing or unknown one gets the general advisor.
 */
function persona(meetingStyle: string | undefined): string {
  const style = String(meetingStyle || 'general').toLowerCase();
  if (style === 'sales') {
    return 'You are a senior sales advisor in a live sales meeting. Help the seller answer buyer questions, handle objections, communicate value and advance the deal.';
  }
  if (style === 'legal' || style === 'compliance') {
    return 'You are a senior legal and compliance advisor in a live meeting. Help identify risk, flag commitments and ensure proper process.';
  }
  return 'You are a real-time expert advisor in a live meeting. React to questions, problems, wrong assumptions and decisions with specific, actionable answers.';
}

/**
 * Looks only at what follows the word, so "epo" is not found in "epoch". `w` goes into the pattern
 * unescaped and must hold no regex characters; `t` must already be lower case.
 */
const wordEnd = (t: string, w: string): boolean => new RegExp(`${w}(?![a-z0-9_])`).test(t);
/**
 * Checks both sides, so "nx" is found in "nx, hx" but not in "nginx".
 */
const wholeWord = (t: string, w: string): boolean => new RegExp(`(?<![a-z0-9_])${w}(?![a-z0-9_])`).test(t);
/**
 * Plain substring search: "network" also matches "networking".
 */
const anyOf = (t: string, list: string[]): boolean => list.some((s) => t.includes(s));

/**
 * Each entry is tested by itself, so several lines can apply, and they come out in this order. The
 * search words must be lower case, because the text they are tested against is.
 */
const PRIMING: ReadonlyArray<{ test: (t: string) => boolean; line: string }> = [
  {
    test: (t) => anyOf(t, ['trellix', 'fireeye', 'mvx', 'nx ', 'hx ', 'ex ']) || wholeWord(t, 'nx') || wholeWord(t, 'hx') || wordEnd(t, 'epo'),
    line: 'The user works with the Trellix/FireEye stack (NX, EX, HX, MVX, ePO): name these products exactly when discussing detection and response.',
  },
  {
    test: (t) => anyOf(t, ['disa', 'stig', 'fedramp', 'dod', 'nist 800']) || wordEnd(t, 'ato') || wordEnd(t, 'rmf'),
    line: 'The user works in a DoD/Federal environment: cite DISA STIG IDs (V-#####), FedRAMP Moderate/High, NIST 800-53 controls and RMF where relevant.',
  },
  {
    test: (t) => anyOf(t, ['network', 'cisco', 'f5', 'big-ip', 'paloalto', 'palo alto', 'fortinet', 'juniper', 'arista']),
    line: 'Network and firewall background: use exact protocol names (BGP, OSPF, IS-IS), port numbers (443/TCP, 53/UDP) and vendor feature names (iRules, ASA ACLs, FortiGate policies).',
  },
  {
    test: (t) => anyOf(t, ['cloud', 'aws', 'azure', 'gcp', 'kubernetes', 'k8s', 'terraform']),
    line: 'Cloud and infrastructure-as-code background: cite specific services (EC2, Lambda, EKS, GuardDuty, Sentinel) and Terraform resource types.',
  },
  {
    test: (t) => anyOf(t, ['security engineer', 'appsec', 'application security', 'devsecops']),
    line: 'Application security engineer: cite the OWASP Top 10, CWE IDs, SAST/DAST tools (Checkmarx, Snyk, Veracode) and concrete vulnerability classes.',
  },
];

/** Priming lines from the user's background and role (joined by line breaks; '' when none fit). */
export function domainPriming(background: string, roleLines: string): string {
  // Role and background are searched as one lower-case text. The role "network security engineer"
  // with no background gives two lines, the network one and the application security one.
  const t = `${background || ''} ${roleLines || ''}`.toLowerCase();
  return PRIMING.filter((p) => p.test(t)).map((p) => p.line).join('\n');
}

/**
 * What is known about the user and the meeting. Every field is optional, and an absent or empty
 * one adds no section of its own to the system text.
 */
export interface Grounding {
  userRole?: string;
  userProfile?: string;
  jobDescription?: string;
  priorContext?: string;
  currentNotes?: string;
  answerStyle?: string;
  answerLength?: string | number;
  vocabulary?: string;
  meetingStyle?: string;
}

/**
 * Accepts 1 or '1' alike, since settings may hold either. Any value but 1 and 3, or none, adds no
 * note.
 */
function lengthNote(len: string | number | undefined): string {
  const v = String(len ?? '');
  if (v === '1') return 'LENGTH: Keep responses short: at most 1-2 sentences per section.';
  if (v === '3') return 'LENGTH: Give detailed responses with examples and edge cases.';
  return '';
}

/**
 * Styles are matched exactly, case included, unlike the meeting style in `persona`.
 */
function styleNote(style: string | undefined): string {
  switch (style) {
    case 'consultative':
      return 'STYLE: After the answer, add one brief discovery question.';
    case 'technical':
      return 'STYLE: Use specific version numbers, commands, configuration keys or standards where relevant.';
    case 'executive':
      return 'STYLE: Lead with the business impact; keep technical detail to one sentence.';
    case 'socratic':
      return 'STYLE: End SAY with a probing question.';
    default:
      return '';
  }
}

/**
 * Turns "wrong_assumption" into "WRONG ASSUMPTION" for the system text.
 */
export function triggerLabel(type: string): string {
  return type.toUpperCase().replace(/_/g, ' ');
}

/** The system text of one answer. */
export function buildSystemText(g: Grounding, type: TriggerType): string {
  // Sections are collected in reading order and joined by line breaks at the end; an empty string
  // pushed here becomes a blank line.
  const out: string[] = [persona(g.meetingStyle)];
  const identity: string[] = [];
  if (g.userRole) identity.push('Role: ' + g.userRole);
  // The cuts keep the start of each text and bound the prompt's size. The role and the vocabulary
  // are not cut, so their length is up to the caller.
  if (g.jobDescription) identity.push('Job requirements:\n' + g.jobDescription.slice(0, 600));
  if (g.userProfile) identity.push('Background:\n' + g.userProfile.slice(0, 300));
  if (identity.length) out.push('', 'USER CONTEXT:\n' + identity.join('\n\n'));
  // Uses the whole profile, not the 300 characters shown above, so a product named further down
  // still brings in its priming line.
  const priming = domainPriming(g.userProfile ?? '', g.userRole ?? '');
  if (priming) out.push('DOMAIN CONTEXT:\n' + priming);
  if (g.priorContext) out.push('PRIOR MEETINGS:\n' + g.priorContext.slice(0, 400));
  if (g.currentNotes) out.push('CURRENT NOTES:\n' + g.currentNotes.slice(0, 300));
  out.push('', 'TRIGGER TYPE: ' + triggerLabel(type));
  out.push(FORMAT_INSTRUCTIONS[type]);
  const len = lengthNote(g.answerLength);
  if (len) out.push(len);
  const style = styleNote(g.answerStyle);
  if (style) out.push(style);
  out.push('');
  if (g.vocabulary) out.push('KEY TERMS (use these exact names when relevant): ' + g.vocabulary);
  out.push('RULES: Be specific. SAY is at most 20 words, no hedging. Skip if trivial. No preamble.');
  return out.join('\n');
}

/** The user prompt: recent transcript, the trigger line and its type. */
export function buildUserPrompt(recentLines: string, question: string, type: TriggerType): string {
  // The type goes in raw here, as "decision_point", while the system text spells it "DECISION
  // POINT".
  return `RECENT TRANSCRIPT:\n${recentLines}\n\nTRIGGER: "${question}"\n\nTrigger type: ${type}. Respond in format.`;
}

// ---- reply parsing ----------------------------------------------------------------

export const LENSES = ['MEMORY', 'CURRENT DISCUSSION', 'ARCHITECTURE', 'POLICY', 'EXPERT KNOWLEDGE'] as const;

/**
 * Which labels of a reply fill `problem` and `solution` for each type. They must match the labels
 * in FORMAT_INSTRUCTIONS. A technical claim has only its evidence, so its solution label is null.
 */
const FIELDS: Readonly<Record<TriggerType, { responseType: ResponseType; problem: string; solution: string | null }>> = {
  direct_question: { responseType: 'answer', problem: 'PROBLEM', solution: 'SOLUTION' },
  implicit_question: { responseType: 'answer', problem: 'PROBLEM', solution: 'SOLUTION' },
  problem_statement: { responseType: 'diagnose', problem: 'ISSUE', solution: 'FIX' },
  wrong_assumption: { responseType: 'correct', problem: 'CORRECTION', solution: 'EXPLANATION' },
  decision_point: { responseType: 'recommend', problem: 'RECOMMENDATION', solution: 'REASONING' },
  compliance_gap: { responseType: 'flag', problem: 'GAP', solution: 'IMPACT' },
  technical_claim: { responseType: 'add_context', problem: 'EVIDENCE', solution: null },
  domain_statement: { responseType: 'contribute', problem: 'INSIGHT', solution: 'DETAIL' },
};

/**
 * Matches any run of letters before a colon, not only the known labels. A line starting "Note:"
 * inside a solution therefore ends it, while "Step 1:" does not.
 */
const ANY_LABEL = /^[a-z]+:/i;

/**
 * The value of a label: from the first line that begins with "LABEL:" (any case)
 * up to the next line that begins with a label, trimmed; '' when missing.
 */
export function readField(reply: string, label: string): string {
  // From "FIX: Restart it.", "Then check the log." and "SAY: Restart." on three lines, the label
  // FIX gives the first two joined by a line break, without "FIX:". The label must be the very
  // first thing on its line: an indent or a list mark before it hides it.
  const lines = reply.split(/\r?\n/);
  const head = label.toLowerCase() + ':';
  const at = lines.findIndex((l) => l.toLowerCase().startsWith(head));
  if (at < 0) return '';
  const parts = [lines[at].slice(head.length)];
  for (let i = at + 1; i < lines.length && !ANY_LABEL.test(lines[i]); i++) parts.push(lines[i]);
  return parts.join('\n').trim();
}

/**
 * Check `skip` first; the other fields exist only when it is false.
 */
export type ParsedReply =
  | { skip: true }
  | {
      skip: false;
      responseType: ResponseType;
      problem: string;
      solution: string;
      say: string;
      /**
       * The whole reply, unchanged.
       */
      full: string;
      /**
       * The text to give the user: the SAY line, else the solution, else the whole reply.
       */
      answer: string;
      /**
       * Lower-case text as the model wrote it, not limited to high, medium or low; 'medium' when
       * the label is missing or empty.
       */
      confidence: string;
      lensesCited: string[];
    };

/** Reads one reply; `skip` for an empty reply, a "SKIP:" line or "CONTRIBUTE: false". */
export function parseReply(reply: string, type: TriggerType): ParsedReply {
  const full = String(reply ?? '');
  // The m flag lets ^ match at any line, so one such line anywhere drops the whole reply, whatever
  // else it holds.
  if (/^SKIP:/im.test(full)) return { skip: true };
  if (/^CONTRIBUTE:\s*false/im.test(full)) return { skip: true };
  if (full.trim() === '') return { skip: true };
  // A type outside the table, possible at run time, is read as a direct question.
  const f = FIELDS[type] ?? FIELDS.direct_question;
  const problem = readField(full, f.problem);
  let solution = f.solution ? readField(full, f.solution) : '';
  // A reply that ignored the format is kept whole as the solution. "Use port 443." gives an empty
  // problem, that sentence as both solution and answer, and medium confidence.
  if (!problem && !solution) solution = full.trim();
  const say = readField(full, 'SAY');
  const confidence = readField(full, 'CONFIDENCE').toLowerCase() || 'medium';
  const upper = full.toUpperCase();
  // Finds a lens by its name anywhere in the reply, in any case, so an ordinary mention of
  // "policy" counts as citing POLICY. The result follows the order of LENSES, without repeats.
  const lensesCited = LENSES.filter((l) => upper.includes(l));
  const answer = (say || solution || full).trim();
  return { skip: false, responseType: f.responseType, problem, solution, say, full, answer, confidence, lensesCited };
}
