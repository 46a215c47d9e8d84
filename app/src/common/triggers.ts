// Trigger detection: decides whether one final transcript line deserves a
// ready-to-say answer, and of which kind. Pure and stateless; every phrase list
// is compiled once (see below). Phrases match as whole words on ASCII word
// characters (a-z, 0-9, _), so accented letters count as borders.

export type TriggerType =
  | 'decision_point'
  | 'implicit_question'
  | 'direct_question'
  | 'problem_statement'
  | 'technical_claim'
  | 'wrong_assumption'
  | 'compliance_gap'
  | 'domain_statement';

export const TRIGGER_TYPES: readonly TriggerType[] = [
  'decision_point',
  'implicit_question',
  'direct_question',
  'problem_statement',
  'technical_claim',
  'wrong_assumption',
  'compliance_gap',
  'domain_statement',
];

/** Social filler: plain substrings, not whole words. */
export const TRIVIAL: readonly string[] = [
  'you know?', 'ok?', 'okay?', 'sound good?', 'follow me?', 'are we good', 'what time',
  'are you there', 'can you hear', 'everyone on the same page',
];

/** Question openings, tested as a prefix of the normalised line (trailing space included). */
export const Q_STARTERS: readonly string[] = [
  'what is ', 'what are ', 'what does ', 'what do ', 'what was ', 'what will ', 'how does ', 'how do ', 'how is ',
  'how can ', 'how should ', 'how would ', 'how will ', 'why does ', 'why is ', 'why are ', 'why do ', 'why would ',
  "why can't ", 'is that ', 'is there ', 'is it ', 'is this ', 'is the ', 'are there ', 'are we ', 'are you ',
  'are they ', 'do we ', 'do you ', 'do they ', 'does it ', 'does this ', 'does that ', 'can we ', 'can you ',
  'can it ', 'can this ', 'would we ', 'would you ', 'would that ', 'would this ', 'should we ', 'should i ',
  'should that ', 'should this ', 'will this ', 'will that ', 'will we ', 'will it ', 'could we ', 'could you ',
  'could this ', 'could that ', 'have we ', 'has this ', 'has that ', "what's ", "how's ", 'describe ', 'how much ',
  'how many ', 'how long ', 'how often ', 'how soon ', 'when can ', 'when do ', 'when does ', 'when would ',
  'when will ', 'where do ', 'where does ', 'where can ', 'where would ', 'who is ', 'who are ', 'who would ',
  'who can ', 'which ',
  'walk me through', 'help me understand', 'can you explain', 'could you explain', 'tell me about', 'have you seen',
  'have you tried', 'what happens when', 'what would happen', 'what kind', 'what type', 'what sort',
];

/** Domain vocabulary (whole words; multi-word entries with exactly one space). */
export const DOMAIN_TERMS: readonly string[] = [
  'trellix', 'disa', 'dod', 'stig', 'rmf', 'nist', 'fedramp', 'zero trust', 'cmmc', 'ato', 'accreditation',
  'authorization', 'fisma', '800-53', '800-171', 'cato', 'sase', 'xdr', 'edr', 'siem', 'soar', 'epp', 'ngfw',
  'firewall', 'ids', 'ips', 'dlp', 'pam', 'iam', 'sso', 'mfa', 'ldap', 'saml', 'oauth', 'pki', 'tls', 'ssl', 'vpn',
  'dmz', 'vlan', 'nat', 'bgp', 'ospf', 'eigrp', 'mpls', 'qos', 'wan', 'lan', 'sd-wan', 'sdwan', 'api', 'rest',
  'graphql', 'kubernetes', 'docker', 'terraform', 'ansible', 'ci/cd', 'devops', 'devsecops', 'cloud', 'aws', 'azure',
  'gcp', 's3', 'ec2', 'lambda', 'f5', 'f-5', 'big-ip', 'bigip', 'cisco', 'juniper', 'palo alto', 'fortinet',
  'checkpoint', 'crowdstrike', 'sentinelone', 'carbon black', 'qualys', 'tenable', 'nessus', 'splunk', 'qradar',
  'elastic', 'arcsight', 'jpe', 'nipr', 'sipr', 'disn', 'dren', 'gig-e', 'backbone', 'circuit', 'routing',
  'switching', 'layer 2', 'layer 3', 'layer two', 'layer three', 'l2', 'l3', 'vrrp', 'hsrp', 'glbp', 'aggregation',
  'distribution', 'access layer', 'core layer', 'spine', 'leaf', 'overlay', 'underlay', 'encapsulation', 'tunneling',
  'gre', 'ipsec', 'ikev2', 'sla', 'uptime', 'latency', 'throughput', 'bandwidth', 'packet', 'frame', 'tcp', 'udp',
  'ip', 'subnet', 'mask', 'cidr', 'prefix', 'as path', 'route map', 'acl', 'access control', 'port', 'protocol',
  'interface', 'endpoint', 'node', 'mesh', 'topology', 'redundancy', 'failover', 'ha', 'high availability',
  'disaster recovery', 'rto', 'rpo', 'mttr', 'mtbf',
];

// ---- phrase-list compilation -------------------------------------------------
//
// Every phrase list is compiled once into one index keyed by the phrase's first
// run of word characters. A line is scanned once: at each word start the
// index gives the few phrases that could begin there, each checked in place.
// So a line costs one linear pass whatever the number of phrases, and nothing
// backtracks (pasted contexts are 2000 characters).

function isWordCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 95;
}

const SPACE = /\s/;
function isSpaceAt(t: string, i: number): boolean {
  const c = t.charCodeAt(i);
  return c === 32 || (c >= 9 && c <= 13) || (c > 127 && SPACE.test(t[i]));
}

/**
 * Expands the list notation: "{a, b}" gives alternatives for one position and
 * "[word]" an optional word. "having {trouble, issue}" -> two phrases.
 */
export function expandPhrase(pattern: string): string[] {
  const brace = pattern.match(/\{([^}]*)\}/);
  if (brace) {
    const [whole, inner] = brace;
    return inner
      .split(',')
      .map((alt) => alt.trim())
      .flatMap((alt) => expandPhrase(pattern.replace(whole, alt)));
  }
  const opt = pattern.match(/ ?\[([^\]]*)\]/);
  if (opt) {
    const [whole, inner] = opt;
    return [...expandPhrase(pattern.replace(whole, '')), ...expandPhrase(pattern.replace(whole, ' ' + inner))].map((p) =>
      p.replace(/\s+/g, ' ').trim(),
    );
  }
  return [pattern.trim()];
}

// One bit per phrase list.
const L = {
  personal: 1 << 0,
  domain: 1 << 1,
  difference: 1 << 2,
  decision: 1 << 3,
  between: 1 << 4,
  implicit: 1 << 5,
  problem: 1 << 6,
  product: 1 << 7,
  verb: 1 << 8,
  wrong: 1 << 9,
  skipping: 1 << 10,
  control: 1 << 11,
  domainAction: 1 << 12,
} as const;

interface Entry {
  phrase: string;
  bit: number;
  /** Spaces in the phrase match any single white-space character. */
  anySpace?: boolean;
  /** "f5": must be followed by one white-space character and a word character. */
  f5?: boolean;
}

// Keyed by a hash of the first run, so the scan allocates nothing; a hash
// collision costs one failed in-place comparison.
const INDEX = new Map<number, Entry[]>();

function runHash(t: string, from: number, to: number): number {
  let h = 0;
  for (let k = from; k < to; k++) h = (Math.imul(h, 31) + t.charCodeAt(k)) | 0;
  return h;
}

function addEntry(e: Entry): void {
  const key = /^[a-z0-9_]+/.exec(e.phrase)?.[0];
  if (!key || !isWordCode(e.phrase.charCodeAt(e.phrase.length - 1))) {
    throw new Error(`phrase must begin and end with a word character: ${e.phrase}`);
  }
  const h = runHash(key, 0, key.length);
  const list = INDEX.get(h);
  if (list) list.push(e);
  else INDEX.set(h, [e]);
}

function addList(bit: number, patterns: readonly string[], opts: Partial<Entry> = {}): void {
  for (const phrase of new Set(patterns.flatMap(expandPhrase))) addEntry({ phrase, bit, ...opts });
}

function matchesAt(t: string, i: number, e: Entry): boolean {
  const p = e.phrase;
  if (e.f5) return t.startsWith('f5', i) && i + 3 < t.length && isSpaceAt(t, i + 2) && isWordCode(t.charCodeAt(i + 3));
  if (e.anySpace) {
    if (i + p.length > t.length) return false;
    for (let k = 0; k < p.length; k++) {
      const ok = p[k] === ' ' ? isSpaceAt(t, i + k) : t[i + k] === p[k];
      if (!ok) return false;
    }
  } else if (!t.startsWith(p, i)) return false;
  return i + p.length >= t.length || !isWordCode(t.charCodeAt(i + p.length));
}

/** Which phrase lists occur in the lower-cased text, as whole words (one pass). */
function scan(t: string): number {
  let mask = 0;
  const n = t.length;
  let i = 0;
  while (i < n) {
    const c0 = t.charCodeAt(i);
    if (!isWordCode(c0)) {
      i++;
      continue;
    }
    let h = c0;
    let j = i + 1;
    while (j < n) {
      const c = t.charCodeAt(j);
      if (!isWordCode(c)) break;
      h = (Math.imul(h, 31) + c) | 0;
      j++;
    }
    const entries = INDEX.get(h);
    if (entries) {
      for (const e of entries) if ((mask & e.bit) === 0 && matchesAt(t, i, e)) mask |= e.bit;
    }
    i = j;
  }
  return mask;
}

addList(L.personal, [
  'my {wife, husband, kid, kids, baby, mom, dad, daughter, son}', 'love you', 'sweetie', 'honey', 'bedtime',
  "{dinner's, dinner is} ready", 'brought to you by', 'sponsored by', 'subscribe to', 'our {marriage, family}',
  'your feelings', 'hard feelings', 'uncomfortable feelings',
]);

addList(L.domain, DOMAIN_TERMS);

addList(L.difference, ["{what is, what's, what are} the difference"]);
addList(L.decision, [
  'should we {use, go with, pick, choose, implement, deploy, stick with}',
  'which {is better, should we, do you recommend, approach, option, one}',
  'the {option, options} {are, is}', 'deciding between', 'torn between', 'leaning {toward, towards}',
  'going back and forth',
]);
addList(L.between, ['between']);
// "between X and/or/vs Y": one space, 3 to 40 characters on one line, one space, the word.
const BETWEEN_RE = /\bbetween .{3,40} (?:and|or|vs)\b/;

addList(L.implicit, [
  'not sure {about, how, if, whether, what}', "{i'm, i am} unclear", 'unclear {on, about, how}',
  "don't [really] understand", 'need to {figure out, understand, know, determine}',
  'wondering {about, if, how, whether}', 'unsure {about, how, if}', "haven't figured out",
  'still {unclear, unsure, confused}', 'considering {whether, if, how}', 'thinking about {whether, how, if}',
  'trying to {figure out, decide, determine, understand}', 'debating {whether, if}', 'weighing [the] option',
  'wrestling with', 'stuck on {whether, how, what}',
]);

const TRIVIAL_RE = new RegExp(TRIVIAL.map((f) => f.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'));
const FILLER_RE =
  /^(?:right|correct|yeah|yep|ok|okay|sure|really|seriously|got it|understand|clear|agreed|fair enough|makes sense)[?.\s]*$/;

addList(L.problem, [
  'having {trouble, issue, issues, problem, problems, difficulty}', "can't get", 'cannot get',
  '{keep, keeps} {failing, breaking, crashing, erroring}', 'not working', "won't work", "doesn't work", 'failed to',
  'unable to', 'stuck on', 'broken', '{keep, keeps} {throwing, returning}', 'error', 'erroring',
  '{keep, keeps} timing out', "won't connect", "can't connect", 'failing to',
]);

addList(L.product, [
  'trellix', 'fireeye', 'cisco', 'big-ip', 'bigip', 'paloalto', 'fortinet', 'juniper', 'aws', 'azure', 'gcp',
  'kubernetes', 'docker', 'terraform', 'nx', 'hx', 'ex', 'epo', 'mvx', 'splunk', 'elastic', 'crowdstrike',
  'sentinelone', 'defender', 'carbonblack', 'tanium', 'qualys', 'nessus', 'rapid7', 'tenable', 'checkmarx', 'snyk',
  'veracode', 'stig', 'fedramp', 'nist', 'cmmc', 'rmf', 'soc2', 'hipaa', 'pci', 'gdpr', 'iso27001', 'fisma', 'fips',
]);
addList(L.product, ['palo alto', 'carbon black', 'helix connect', 'iso 27001'], { anySpace: true });
addEntry({ phrase: 'f5', bit: L.product, f5: true });

const CLAIM_VERBS = [
  'inspects', 'requires', 'mandates', 'supports', 'enforces', 'provides', 'delivers', 'handles', 'processes',
  'integrates', 'connects', 'monitors', 'detects', 'prevents', 'blocks', 'allows', 'protects', 'encrypts',
  'authenticates', 'validates', 'accelerates', 'automates', 'correlates', 'aggregates', 'forwards', 'sends',
  'receives', 'reports', 'logs', 'alerts', 'notifies', 'stores', 'analyzes', 'streams', 'ingests', 'exports',
  'imports', 'configures',
];
// each verb as listed or without its final s ("processe" matches, "process" does not)
addList(L.verb, CLAIM_VERBS.flatMap((v) => [v, v.slice(0, -1)]));

addList(L.wrong, [
  "doesn't {support, allow, work with}", "can't {do, handle, support}", 'only {way, option, approach} is',
  "{there's, there is} no way to", "won't {work, scale, support}", "you can't", "we can't use", "isn't possible",
  'not possible to', "{that's, that is} not how", "that doesn't", 'impossible to', 'i thought', 'i assumed',
  'my understanding is', 'i believe that', "shouldn't we just", "can't we just", "why {don't, not} we just",
]);

addList(L.skipping, [
  'skip', 'skipping', 'bypass', 'bypassing', 'workaround', "won't {need, bother, require}", "don't {need to, have to}",
  'just going to', 'we can {skip, ignore, bypass, defer, postpone}', 'not {required, needed, necessary}',
  'out of scope', 'not in scope', '{defer, deferring} that', 'do that later', 'handle that later',
  'skip that for now',
]);
addList(L.control, [
  'compliance', 'security', 'audit', 'documentation', 'approval', 'authorization', 'ato', 'stig', 'policy',
  'requirement', 'accreditation', 'certification', 'review',
]);

addList(L.domainAction, [
  'going to', 'will', '{plan, planning} to', 'going with', 'decided to', '{implement, implementing}',
  '{deploy, deploying}', '{configure, configuring}', '{set, setting} up', '{architect, architecting}',
  '{design, designing}', 'using', '{rely, relying} on', '{depend, depends} on', 'based on', '{build, building}',
  '{integrate, integrating}',
]);

// ---- detectors -------------------------------------------------------------------

export interface Line {
  /** lower case, trimmed */
  t: string;
  /** words, counted up to 8 (all any detector needs) */
  words: number;
  /** phrase lists found in the line */
  mask: number;
}

/** Words of a trimmed text (pieces between runs of white space), counted up to `cap`. */
function countWords(t: string, cap: number): number {
  let n = 0;
  let inWord = false;
  for (let i = 0; i < t.length; i++) {
    if (isSpaceAt(t, i)) inWord = false;
    else if (!inWord) {
      inWord = true;
      if (++n >= cap) return n;
    }
  }
  return n;
}

export function isDomain(text: string): boolean {
  return (scan(String(text ?? '').toLowerCase()) & L.domain) !== 0;
}

function startsAsQuestion(t: string): boolean {
  for (const s of Q_STARTERS) if (t.startsWith(s)) return true;
  return false;
}

function isDirectQuestion(t: string): boolean {
  // Social filler anywhere in the line outweighs both question signs; it is
  // looked for only once a line has one, as most lines have neither.
  const asked = t.endsWith('?') ? !FILLER_RE.test(t) : startsAsQuestion(t);
  return asked && !TRIVIAL_RE.test(t);
}

const has = (line: Line, bit: number): boolean => (line.mask & bit) !== 0;

/** The eight detectors in their order of testing: specific ones before general ones. */
export const TRIGGERS: ReadonlyArray<{ type: TriggerType; test: (line: Line) => boolean }> = [
  {
    type: 'decision_point',
    test: (l) => !has(l, L.difference) && (has(l, L.decision) || (has(l, L.between) && BETWEEN_RE.test(l.t))),
  },
  { type: 'implicit_question', test: (l) => has(l, L.implicit) },
  { type: 'direct_question', test: (l) => isDirectQuestion(l.t) },
  { type: 'problem_statement', test: (l) => has(l, L.problem) },
  { type: 'technical_claim', test: (l) => l.words >= 8 && has(l, L.product) && has(l, L.verb) },
  { type: 'wrong_assumption', test: (l) => has(l, L.wrong) },
  { type: 'compliance_gap', test: (l) => has(l, L.skipping) && has(l, L.control) },
  { type: 'domain_statement', test: (l) => l.words >= 8 && has(l, L.domain) && has(l, L.domainAction) },
];

/** The trigger type of one transcript line, or undefined when it is no trigger. */
export function detectTrigger(text: string | null | undefined): TriggerType | undefined {
  const t = String(text ?? '').toLowerCase().trim();
  if (t.length < 12) return undefined;
  const words = countWords(t, 8);
  if (words < 4) return undefined;
  const line: Line = { t, words, mask: scan(t) };
  // Personal or ambient-media talk, unless real domain vocabulary is in it.
  if (has(line, L.personal) && !has(line, L.domain)) return undefined;
  for (const row of TRIGGERS) if (row.test(line)) return row.type;
  return undefined;
}
