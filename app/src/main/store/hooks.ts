// Services other features own that the profile and key requests reach, when
// they exist: the auto-answer service (registered by its wiring) and the coach.
export interface AutoAnswerHooks {
  /** The current service, or null when none has been made. */
  current(): { configure?(cfg: Record<string, unknown>): void } | null;
  /** Stops and drops the service, then makes it again with the new key and provider. */
  rebuild(): void | Promise<void>;
}

let autoAnswer: AutoAnswerHooks | null = null;

export function setAutoAnswerHooks(hooks: AutoAnswerHooks | null): void {
  autoAnswer = hooks;
}

export function autoAnswerHooks(): AutoAnswerHooks | null {
  return autoAnswer;
}
