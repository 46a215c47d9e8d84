// Stand-in until the learning store lands (owner: model gateway).
export function learnFromSession(_feed: Record<string, unknown>): void {}
