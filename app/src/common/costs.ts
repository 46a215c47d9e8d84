// Price tables and the arithmetic of the usage meter. Pure.

/** USD per million tokens, by provider id and model id. Pairs not listed cost nothing. */
export const TOKEN_COST: Readonly<Record<string, Readonly<Record<string, { input: number; output: number }>>>> = Object.freeze({
  anthropic: Object.freeze({
    'claude-haiku-4-5-20251001': { input: 0.8, output: 4.0 },
    'claude-sonnet-4-6': { input: 3.0, output: 15.0 },
  }),
  openai: Object.freeze({
    'gpt-4o-mini': { input: 0.15, output: 0.6 },
    'gpt-4o': { input: 2.5, output: 10.0 },
  }),
  xai: Object.freeze({
    'grok-3-mini': { input: 0.3, output: 0.5 },
    'grok-3': { input: 3.0, output: 15.0 },
  }),
});

/** USD per minute of audio per stream; both sides of the call are billed. */
export const DEEPGRAM_COST_PER_MIN = 0.0059;
export const DEEPGRAM_STREAMS = 2;

export type SessionUsage = {
  inputTokens: number;
  outputTokens: number;
  calls: number;
  estimatedCostUSD: number;
  deepgramSeconds: number;
  deepgramCostUSD: number;
  startedAt: number;
};

/** Payload of the usageUpdated event. */
export type UsageNotice = {
  inputTokens: number;
  outputTokens: number;
  calls: number;
  estimatedCostUSD: number;
  deepgramCostUSD: number;
  deepgramMinutes: number;
  sessionMinutes: number;
};

export function emptyUsage(now: number): SessionUsage {
  return { inputTokens: 0, outputTokens: 0, calls: 0, estimatedCostUSD: 0, deepgramSeconds: 0, deepgramCostUSD: 0, startedAt: now };
}

/** Half up to `places` decimals; the product is first cleaned of binary noise (0.00045 * 1e4 is 4.4999…). */
export function roundHalfUp(x: number, places: number): number {
  const f = 10 ** places;
  const scaled = Number((x * f).toPrecision(12));
  return Math.floor(scaled + 0.5) / f;
}

export function tokenCost(provider: string, model: string, input: number, output: number): number {
  const price = Object.hasOwn(TOKEN_COST, provider) && Object.hasOwn(TOKEN_COST[provider], model) ? TOKEN_COST[provider][model] : undefined;
  if (!price) return 0;
  return (input / 1_000_000) * price.input + (output / 1_000_000) * price.output;
}

export function speechCost(seconds: number): number {
  return (seconds / 60) * DEEPGRAM_COST_PER_MIN * DEEPGRAM_STREAMS;
}

/** A token count from a provider's usage record: only finite, non-negative numbers count. */
export function tokenCount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
}

/** Input and output tokens of either dialect's usage record (Anthropic's names first). */
export function usageTokens(usage: Record<string, unknown>): { input: number; output: number } {
  const input = usage.input_tokens ?? usage.prompt_tokens;
  const output = usage.output_tokens ?? usage.completion_tokens;
  return { input: tokenCount(input), output: tokenCount(output) };
}

export function usageNotice(u: SessionUsage, now: number): UsageNotice {
  return {
    inputTokens: u.inputTokens,
    outputTokens: u.outputTokens,
    calls: u.calls,
    estimatedCostUSD: roundHalfUp(u.estimatedCostUSD + u.deepgramCostUSD, 4),
    deepgramCostUSD: roundHalfUp(u.deepgramCostUSD, 4),
    deepgramMinutes: roundHalfUp(u.deepgramSeconds / 60, 1),
    sessionMinutes: Math.round((now - u.startedAt) / 60000),
  };
}
