// Stand-in until the usage meter lands (owner: model gateway).
export function stopDeepgramTicker(): void {}
// The meeting's usage counters are created with the usage meter; until then empty.
export function resetSessionUsage(): void {}
export function getSessionUsageRecord(): Record<string, unknown> {
  return {};
}
