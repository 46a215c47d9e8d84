// Stand-in until automatic end lands (owner: meeting lifecycle).
export function stopAutoEndTimers(): void {}
