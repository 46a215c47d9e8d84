// The learning store: tab instructions and the patterns learned from saved
// sessions, both kept in the profile and read and written at each use.
import {
  applySession, DEFAULT_TAB_INSTRUCTIONS, hasDefaultInstruction, LEARNING_DEFAULTS, learningContext, learningFromProfile, learningInsights,
  type LearningFeed, type LearningState,
} from '../../common/learning.ts';
import { handle } from '../messaging.ts';
import { readProfile, writeProfile } from '../store/profile.ts';

export { LEARNING_DEFAULTS };
export type { LearningFeed, LearningState };

/** Test seam for the local time of a learned session. */
let now = (): Date => new Date();
export function _setLearningClock(fn: (() => Date) | null): void {
  now = fn ?? (() => new Date());
}

export function readLearning(): LearningState {
  return learningFromProfile(readProfile());
}

/** Stores the whole instruction map (defaults included) and the whole pattern record; raises when the write fails. */
export function writeLearning(state: LearningState): void {
  writeProfile({ tabInstructions: { ...state.tabInstructions }, learningPatterns: { ...state.patterns } });
}

/** Called after each saved session; never fails the save. */
export function learnFromSession(feed: LearningFeed | Record<string, unknown>): void {
  try {
    const state = readLearning();
    state.patterns = applySession(state.patterns, (feed ?? {}) as LearningFeed, now());
    writeLearning(state);
    console.log(`[learning] session learned — total sessions: ${state.patterns.totalSessions} | avg meeting: ${state.patterns.avgMeetingLength}min`);
  } catch (err) {
    console.error('[learning] failed:', (err as Error)?.message ?? err);
  }
}

/** The pattern paragraph for the live-notes prompt; '' until there is something to say. */
export function buildLearningContext(): string {
  try {
    return learningContext(readLearning().patterns);
  } catch {
    return '';
  }
}

function errorText(err: unknown): string {
  return String((err as Error)?.message ?? err);
}

export function registerLearningMessages(): void {
  handle('getLearningInsights', () => {
    try {
      return { ok: true, insights: learningInsights(readLearning().patterns) };
    } catch (err) {
      return { ok: false, insights: [], error: errorText(err) };
    }
  });

  handle('getTabInstructions', () => {
    const state = readLearning();
    return { ok: true as const, tabs: state.tabInstructions, patterns: state.patterns };
  });

  handle('setTabInstruction', (payload) => {
    const tab = payload?.tab;
    const instruction = payload?.instruction;
    if (typeof tab !== 'string' || tab === '' || typeof instruction !== 'string') return { ok: true };
    const state = readLearning();
    if (instruction !== '') state.tabInstructions[tab] = instruction;
    else if (hasDefaultInstruction(tab)) state.tabInstructions[tab] = DEFAULT_TAB_INSTRUCTIONS[tab];
    else return { ok: true };
    try {
      writeLearning(state);
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
    console.log('[learning] tab instruction updated:', tab);
    return { ok: true };
  });

  handle('resetTabInstruction', (payload) => {
    const tab = payload?.tab;
    if (typeof tab !== 'string' || !hasDefaultInstruction(tab)) return { ok: true };
    const def = DEFAULT_TAB_INSTRUCTIONS[tab];
    const state = readLearning();
    state.tabInstructions[tab] = def;
    try {
      writeLearning(state);
    } catch (err) {
      return { ok: false, default: def, error: errorText(err) };
    }
    return { ok: true, default: def };
  });
}
