// Stand-in until the profile store lands (owner: stored data): an in-memory profile.
export type UserProfile = Record<string, unknown>;
let cache: UserProfile = {};
export function readProfile(): UserProfile {
  return { ...cache };
}
export function writeProfile(patch: UserProfile): void {
  const next = { ...cache };
  for (const [k, v] of Object.entries(patch)) if (v !== null && v !== undefined) next[k] = v;
  cache = next;
}
