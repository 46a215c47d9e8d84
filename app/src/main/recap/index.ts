// Entry point of the wrap-up and knowledge features, main side.
import { handle } from '../messaging.ts';
import { draftFollowupEmail, generateRecap, saveRecapFile, generateMeetingDigest, generateMeetingTitle } from './recap.ts';
import { getKnowledgeFacts, generateSuperNerd, deepenKnowledge, generateSmartFollowups } from './knowledge.ts';
import { runDeepAnalysis } from './deep-analysis.ts';

/** No meeting index exists in this build: the digest is shown, nothing is indexed. */
export const INDEX_MEETING_UNAVAILABLE = 'Meeting indexing is not available in this build: the digest is shown but not indexed';

/**
 * Binds each request name to its function and passes the payload on as it came, so checking its
 * shape is left to the functions called. A new request needs its own line here to be answered.
 */
export function registerRecapMessages(): void {
  handle('draftFollowupEmail', (p) => draftFollowupEmail(p));
  handle('generateRecap', (p) => generateRecap(p));
  handle('saveRecapFile', (p) => saveRecapFile(p));
  handle('generateMeetingDigest', (p) => generateMeetingDigest(p));
  handle('generateMeetingTitle', (p) => generateMeetingTitle(p));
  handle('getKnowledgeFacts', (p) => getKnowledgeFacts(p));
  handle('generateSuperNerd', (p) => generateSuperNerd(p));
  handle('deepenKnowledge', (p) => deepenKnowledge(p));
  handle('runDeepAnalysis', (p) => runDeepAnalysis(p));
  handle('generateSmartFollowups', (p) => generateSmartFollowups(p));
  // Replies with a fixed refusal and ignores the payload, so the caller gets an ordinary ok: false
  // result. The const assertion keeps ok typed as the literal false, not as boolean.
  handle('indexMeeting', () => ({ ok: false as const, error: INDEX_MEETING_UNAVAILABLE }));
}
