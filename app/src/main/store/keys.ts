// Stand-in until the key module lands (owner: stored data).
export function getApiKey(): string {
  return '';
}
export function getDeepgramKey(): string {
  return '';
}
