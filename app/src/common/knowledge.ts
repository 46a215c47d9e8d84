// The Knowledge tab's texts: the prompts of the facts, Super Nerd and expert
// briefing requests, the sorting of fact lines into cards, and the Super Nerd
// markup. Pure.
import { escapeHTML } from './escape.ts';

/**
 * The order here is the display order, because categorizeFacts maps over this list; the order in
 * which a line is tested comes from TESTS and differs. The 'general' entry has no tests of its own
 * but must stay, since factCategory returns it when nothing matches.
 */
export const FACT_CATEGORIES = [
  { key: 'products', icon: '🔧', label: 'Products & Tools' },
  { key: 'protocols', icon: '🌐', label: 'Protocols & Ports' },
  { key: 'standards', icon: '📜', label: 'Standards & Compliance' },
  { key: 'commands', icon: '⌨️', label: 'Commands & Config' },
  { key: 'vulnerabilities', icon: '⚠️', label: 'Vulnerabilities & Risks' },
  { key: 'general', icon: '💡', label: 'General facts' },
] as const;

/**
 * Derived from the list, so a key used in TESTS or returned by factCategory has to exist in
 * FACT_CATEGORIES or type checking fails.
 */
export type FactKey = (typeof FACT_CATEGORIES)[number]['key'];
export interface FactCategory { key: FactKey; icon: string; label: string; facts: string[] }

/**
 * Turns a blank-separated list into regex alternatives. Special characters are escaped first, then
 * underscores become blanks, so '802.1' matches only a literal dot and 'palo_alto' matches "palo
 * alto". A term of several words must therefore be written with underscores, or it splits into
 * separate terms.
 */
const words = (list: string): string => list.split(' ').map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/_/g, ' ')).join('|');

// Tested in this order; the first match takes the line.
const TESTS: [FactKey, RegExp[]][] = [
  ['standards', [new RegExp(`\\b(?:${words('stig nist fedramp cmmc rmf iso_27 sox pci hipaa gdpr fips ato control')})\\b`, 'i'), /\b800-\d/i]],
  ['vulnerabilities', [/vulnerab|exploit|malware|ransomware|phishing|attack vector/i, /\b(?:cve|cwe)-\d/i, /\w*risk\b/i]],
  ['protocols', [
    new RegExp(`\\b(?:${words('tcp udp http https dns dhcp bgp ospf tls ssl ip wpa vlan subnet cidr mac_address 802.1')})\\b`, 'i'),
    /\bport\s+\d/i, /\b\d+\/(?:tcp|udp)\b/i,
  ]],
  ['commands', [/`[^`]+`/, /^(?:sudo|kubectl|docker|aws|gcloud|ssh|curl|grep|awk)\b/i, /^az\s/i, /^\w+\s+--?[a-z]/i, /\s--?[a-z]/i]],
  ['products', [new RegExp(`\\b(?:${words(
    'trellix fireeye cisco f5 palo_alto fortinet juniper microsoft aws azure gcp kubernetes docker terraform nx hx ex epo mvx splunk elastic crowdstrike sentinelone defender carbon_black tanium qualys nessus rapid7 tenable checkmarx snyk veracode',
  )})\\b`, 'i')]],
];

/** One fact line without its bullet and number. */
export function cleanFactLine(line: string): string {
  // The bullet goes before the number, so "- 1. DNS is old" loses both and becomes "DNS is old".
  // The number needs a blank after its dot or bracket, which leaves a line starting with "3.5
  // million" whole.
  return line.trim().replace(/^[-*•]\s*/u, '').replace(/^\d+[.)]\s+/, '');
}

/**
 * Expects a line already passed through cleanFactLine, because some command tests are anchored at
 * the start. "Cisco routers speak BGP" lands in protocols although products also lists Cisco, as
 * protocols is tested earlier. The expressions carry no g flag, so test() keeps no position
 * between calls.
 */
export function factCategory(line: string): FactKey {
  for (const [key, tests] of TESTS) if (tests.some((re) => re.test(line))) return key;
  return 'general';
}

/** The six categories with their facts, in display order; null for an empty text. */
export function categorizeFacts(textValue: string): FactCategory[] | null {
  if (!textValue || !textValue.trim()) return null;
  // Each call gives every category a new facts array, so pushing below neither changes
  // FACT_CATEGORIES nor carries facts over to the next call.
  const cats: FactCategory[] = FACT_CATEGORIES.map((c) => ({ ...c, facts: [] }));
  for (const raw of textValue.split(/\r?\n/)) {
    const t = raw.trim();
    // Measured with the bullet still on: "- TCP" has 5 characters and is dropped, "- HTTP" has 6
    // and is kept.
    if (t.length <= 5) continue;
    const line = cleanFactLine(t);
    if (!line) continue;
    // The lookup cannot miss, since FactKey is built from the same list the categories were copied
    // from.
    cats.find((c) => c.key === factCategory(line))!.facts.push(line);
  }
  // Categories without facts stay in the result. Text made up only of very short lines therefore
  // gives six empty categories, not null.
  return cats;
}

/** Super Nerd text as markup: escaped first, then *single-asterisk* spans as <em>; **bold** marks dropped. */
export function superNerdHtml(textValue: string): string {
  // Double asterisks must go before single ones are matched; otherwise "**x**" would become an
  // emphasised x with a stray asterisk on either side. Neither pattern crosses a line feed, so an
  // unclosed asterisk cannot affect later lines.
  return escapeHTML(textValue)
    .replace(/\*\*([^*\n]+?)\*\*/g, '$1')
    .replace(/\*([^*\n]+?)\*/g, '<em>$1</em>');
}

export const FACTS_SYSTEM = [
  'You surface WOW-worthy facts about the topic being discussed — facts from the world, not from the meeting.',
  'Rules:',
  '- Identify the topic.',
  '- Give 4-6 surprising, little-known or genuinely interesting facts about it from general knowledge: history, science, statistics, unusual connections.',
  '- Only facts the room is unlikely to know.',
  '- Never restate the transcript, and never say that someone mentioned or discussed something.',
  '- Each fact should make someone say "I didn\'t know that".',
  '- Short, punchy and specific.',
].join('\n');

export function factsUserContent(textValue: string): string {
  return `WHAT IS BEING DISCUSSED:\n${textValue || '(general conversation)'}\n\nGive me surprising facts ABOUT THIS TOPIC from the world — not from this conversation.`;
}

/**
 * The italics requested in the last line suit superNerdHtml, which turns single-asterisk spans
 * into emphasis.
 */
export const SUPERNERD_SYSTEM = [
  'You are the Super Nerd: you know so much about every topic that conversations become riveting.',
  'Go deep on the topic being discussed and deliver five numbered items, headed:',
  '1. THE OBSCURE ORIGIN',
  '2. THE UNEXPECTED CONNECTION',
  '3. THE TECHNICAL DEPTH',
  '4. THE COUNTERINTUITIVE FACT',
  '5. THE CONVERSATION WEAPON — one line so specific and interesting that saying it makes the user the most memorable person in the meeting.',
  'Tone: the most interesting person at the dinner table, not a textbook. Be specific (numbers, names, dates) and use casual, natural language.',
  'End with the conversation weapon in italics.',
].join('\n');

export function superNerdUserContent(textValue: string): string {
  return `TOPIC BEING DISCUSSED:\n${textValue || '(general conversation)'}\n\nGo deep. Make them sound brilliant.`;
}

export const DEEPEN_NOTHING = 'No transcript yet — start the session so there is something to deepen.';

export const DEEPEN_SYSTEM = 'You are a subject-matter expert writing a concise but deep knowledge briefing. Identify the core subject(s) of the conversation excerpt and write an encyclopedia-quality, expert-level briefing that covers the essential definition, the key concepts and mechanisms, links to adjacent topics, common pitfalls or debates, and the specifics an expert would know (terms, figures, trade-offs). Be accurate and substantive: tight prose in short labelled sections, no filler or preamble. This is AI-generated reference material, so say when something is uncertain rather than inventing specifics.';

/**
 * Empty hints and empty context leave out their whole section, heading included. The placeholder
 * for an empty transcript refers to the topic focus, so a caller without a transcript needs to
 * pass a topicHint.
 */
export function deepenUserContent(transcript: string, topicHint: string, existing: string): string {
  const parts: string[] = [];
  if (topicHint) parts.push(`Topic focus: ${topicHint}`);
  if (existing) parts.push(`Known ground-truth context (do not contradict; build around it):\n${existing}`);
  parts.push(`Conversation excerpt:\n${transcript || '(none — use the topic focus)'}`);
  parts.push('\nWrite the expert briefing now.');
  return parts.join('\n\n');
}
