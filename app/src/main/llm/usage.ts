// Stand-in until the usage meter lands (owner: model gateway).
export function stopDeepgramTicker(): void {}
