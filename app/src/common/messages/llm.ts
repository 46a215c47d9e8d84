// Messages of the model gateway's neighbours: redaction switch, usage meter,
// prompt preview and the learning store.
import type { Req } from '../message-shapes.ts';
import type { SessionUsage, UsageNotice } from '../costs.ts';
import type { LearningInsight, LearningPatterns } from '../learning.ts';

export interface LlmRequests {
  /** Any true-like payload switches redaction on; the choice is stored for the next start. */
  setRedactionEnabled: Req<unknown, { ok: boolean; enabled: boolean; error?: string }>;
  getRedactionStatus: Req<undefined, { ok: true; enabled: boolean }>;
  resetRedaction: Req<undefined, { ok: boolean; error?: string }>;
  /** Runs a text through the redaction patterns, also while redaction is off. */
  testRedaction: Req<string | undefined, { ok: true; redacted: string; tokens: Record<string, string>; count: number }>;
  getSessionUsage: Req<undefined, { ok: true; usage: SessionUsage }>;
  previewSystemPrompt: Req<undefined, { ok: true; prompt: string } | { ok: false; error: string }>;
  getLearningInsights: Req<undefined, { ok: boolean; insights: LearningInsight[]; error?: string }>;
  getTabInstructions: Req<undefined, { ok: true; tabs: Record<string, string>; patterns: LearningPatterns }>;
  setTabInstruction: Req<{ tab?: string; instruction?: string }, { ok: boolean; error?: string }>;
  resetTabInstruction: Req<{ tab?: string }, { ok: boolean; default?: string; error?: string }>;
}

export interface LlmCommands {}

export interface LlmEvents {
  /** The meeting's usage totals after every metered reply and every second of live speech. */
  usageUpdated: UsageNotice;
}

export interface LlmQueries {}
