// The live-notes request: a few conversation turns become notes to append,
// written by the fast model; the fresh notes also ground the answers.
import { buildNotesRequest, engineNotes, readNotesPayload } from '../../common/notes-prompt.ts';
import { callLLMSafe } from '../llm/gateway.ts';
import { getSettings } from '../llm/ai-settings.ts';
import { buildLearningContext, readLearning } from '../llm/learning.ts';
import { getApiKey } from '../store/keys.ts';
import { readProfile } from '../store/profile.ts';
import { getAA } from '../answers/index.ts';

export type NotesReply = { ok: true; notes: string } | { ok: false; error: string };

export async function generateNotes(payload: unknown): Promise<NotesReply> {
  try {
    if (!getApiKey()) return { ok: false, error: 'No API key' };
    const p = readNotesPayload(payload);
    const settings = getSettings();
    const req = buildNotesRequest(p, {
      customSystemPrompt: settings.customSystemPrompt,
      answerLength: settings.answerLength,
      learningBlock: buildLearningContext(),
      tabInstruction: readLearning().tabInstructions.notes ?? '',
      profile: readProfile(),
    });
    const reply = (await callLLMSafe({ system: req.system, userContent: req.userContent, tier: 'fast', maxTokens: req.maxTokens })).trim();
    if (!reply) return { ok: true, notes: '' };
    try {
      getAA()?.updateNotes(engineNotes(p.existing, reply));
    } catch {
      // the answers keep the notes they had
    }
    return { ok: true, notes: reply };
  } catch (err) {
    return { ok: false, error: (err as Error)?.message ?? String(err) };
  }
}
