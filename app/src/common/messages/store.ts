// Messages of the stored data: profile, keys, sessions, onboarding, vocabulary, reset.
import type { Req } from '../message-shapes.ts';

export type UserProfileRecord = Record<string, unknown>;

/** Result of one live key check. */
export type KeyCheckResult = { ok: true; status?: number } | { ok: false; error: string; status?: number };

export interface KeyUpdateResult {
  ok: boolean;
  anthropic: KeyCheckResult | null;
  deepgram: KeyCheckResult | null;
  error?: string;
}

export interface SessionRecord {
  title: string;
  date: string;
  duration?: number;
  summary?: string;
  content: string;
  usage?: Record<string, unknown>;
  utteranceCount?: number;
  [field: string]: unknown;
}

export interface OnboardingState {
  completed: boolean;
  step: number;
  version: string;
  [field: string]: unknown;
}

export interface KeyUpdatePayload {
  apiKey?: string;
  anthropicKey?: string;
  deepgramKey?: string;
  llmProvider?: string;
  customBaseUrl?: string;
  customModel?: string;
}

export interface StoreRequests {
  fetchProfile: Req<undefined, { ok: true; data: UserProfileRecord }>;
  mergeProfile: Req<UserProfileRecord, { ok: true; merged: UserProfileRecord } | { ok: false; error?: string }>;
  clearApiKeys: Req<undefined, { ok: boolean; error?: string }>;
  updateApiKeys: Req<KeyUpdatePayload, KeyUpdateResult>;
  checkApiKeyPresent: Req<undefined, { ok: boolean; hasKey: boolean; hasDeepgramKey: boolean; lockedKeys?: true }>;
  listSessions: Req<{ query?: string } | undefined, { ok: boolean; sessions: SessionRecord[]; error?: string }>;
  getOnboardingState: Req<undefined, { ok: true; state: OnboardingState }>;
  saveOnboardingState: Req<Partial<OnboardingState>, { ok: boolean; error?: string }>;
  listVocabulary: Req<undefined, { ok: true; terms: string[] }>;
  saveVocabulary: Req<string[], { ok: boolean; error?: string }>;
  resetAllData: Req<undefined, { ok: boolean; deleted: string[]; error?: string }>;
}

export interface StoreCommands {
  revealDataFolder: undefined;
}

export interface StoreEvents {}
export interface StoreQueries {}
