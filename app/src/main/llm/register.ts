// Entry point of the model gateway's messages: redaction, usage, prompt preview, learning.
import { registerAiSettingsMessages } from './ai-settings.ts';
import { registerLearningMessages } from './learning.ts';
import { loadRedactionChoice, registerRedactionMessages } from './redaction.ts';
import { registerUsageMessages } from './usage.ts';

export function registerGatewayMessages(): void {
  loadRedactionChoice();
  registerRedactionMessages();
  registerUsageMessages();
  registerAiSettingsMessages();
  registerLearningMessages();
}
