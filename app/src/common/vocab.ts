// Key-term rules for the speech connections: the fixed starting list, the
// harvest of upper-case tokens from saved sessions and the parse of predicted
// terms. Pure: the main process supplies the profile and the file texts.

export const DEFAULT_KEYTERMS: readonly string[] = [
  'FCI', 'CUI', 'CVE', 'CVSS', 'MITRE', 'TTP', 'TTPs', 'IOC', 'IOCs', 'SIEM',
  'SOC', 'FedRAMP', 'NIST', 'POA&M', 'ATO', 'SAST', 'DAST', 'OWASP', 'Splunk', 'zero-day',
];

export const _VOCAB_STOP: ReadonlySet<string> = new Set([
  'ME', 'PARTICIPANT', 'OK', 'AM', 'PM', 'US', 'UTC', 'GMT', 'JSON', 'TRUE', 'FALSE',
  'NULL', 'GET', 'POST', 'PUT', 'HTTP', 'HTTPS', 'THE', 'AND', 'FOR', 'NOT', 'YOU',
  'ALL', 'CAN', 'NEW', 'SO', 'IF', 'IT', 'AT', 'ON', 'IN', 'TO', 'WE',
]);

export const VOCAB_LIMITS = {
  termsPerConnection: 100,
  termChars: 50,
  sessionFiles: 8,
  harvestMinCount: 2,
  harvestMax: 60,
  predictedAsked: 25,
  predictedChars: 30,
  predictedKept: 40,
  predictedNeeded: 5,
} as const;

/** Splits a comma / line-break separated list, trimmed, empties dropped. */
export function splitTerms(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text.split(/[,\r\n]+/).map((t) => t.trim()).filter(Boolean);
}

export interface KeytermList {
  terms: string[];
  /** Terms dropped for being longer than the per-term limit. */
  tooLong: number;
  /** Distinct terms that did not fit in the per-connection limit. */
  overflow: number;
}

/**
 * Ordered, de-duplicated (exact spelling) list of the defaults, then each
 * group in turn; over-long terms are dropped and the list is cut at the limit.
 */
export function mergeKeyterms(groups: readonly (readonly string[])[], limits = VOCAB_LIMITS): KeytermList {
  const seen = new Set<string>();
  const terms: string[] = [];
  let tooLong = 0;
  let overflow = 0;
  for (const group of groups) {
    for (const raw of group) {
      const t = typeof raw === 'string' ? raw.trim() : '';
      if (!t || seen.has(t)) continue;
      if (t.length > limits.termChars) {
        tooLong++;
        continue;
      }
      seen.add(t);
      if (terms.length < limits.termsPerConnection) terms.push(t);
      else overflow++;
    }
  }
  return { terms, tooLong, overflow };
}

// A whole word: a capital A-Z, then 1 to 6 capitals, digits or '&'.
const TOKEN = /(?<![A-Za-z0-9&_])[A-Z][A-Z0-9&]{1,6}(?![A-Za-z0-9&_])/g;

/** Upper-case tokens seen at least twice over the texts, most frequent first. */
export function harvestTokens(texts: readonly string[], limits = VOCAB_LIMITS): string[] {
  const counts = new Map<string, number>();
  for (const text of texts) {
    for (const m of text.matchAll(TOKEN)) {
      const tok = m[0];
      if (_VOCAB_STOP.has(tok)) continue;
      counts.set(tok, (counts.get(tok) ?? 0) + 1);
    }
  }
  // Map keeps first-met order, and the sort is stable, so ties keep it too.
  return [...counts.entries()]
    .filter(([, n]) => n >= limits.harvestMinCount)
    .sort((a, b) => b[1] - a[1])
    .slice(0, limits.harvestMax)
    .map(([t]) => t);
}

/** The language model's reply to the prediction, as a list of terms. */
export function parsePredictedTerms(reply: unknown, limits = VOCAB_LIMITS): string[] {
  let text = '';
  if (typeof reply === 'string') text = reply;
  else if (reply && typeof reply === 'object') {
    const r = reply as { text?: unknown; content?: unknown };
    if (typeof r.text === 'string') text = r.text;
    else if (typeof r.content === 'string') text = r.content;
  }
  return splitTerms(text).filter((t) => t.length <= limits.predictedChars).slice(0, limits.predictedKept);
}

export const AUTO_VOCAB_SYSTEM =
  `You predict vocabulary for a speech-to-text system. List ${VOCAB_LIMITS.predictedAsked} acronyms, abbreviations ` +
  'and jargon terms that a speech-to-text system should expect to hear in this person\'s work meetings. ' +
  'Output ONLY a comma-separated list, no commentary.';

export function autoVocabUserContent(role: string, title: string): string {
  return `Role: ${role || 'unknown'}. Meeting title: ${title || 'unknown'}.`;
}

/** 'en-US' unless the stored value says otherwise. */
export function sttLanguageOf(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value.trim() : 'en-US';
}

/** Key terms are sent only for English recognition. */
export function sendsKeyterms(language: string): boolean {
  return /^en/i.test(language);
}
