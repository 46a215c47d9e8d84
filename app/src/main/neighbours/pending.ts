// The reply of a service whose feature has not landed yet.
export function notAvailable(name: string): { ok: false; error: string } {
  return { ok: false, error: `${name} is not available yet` };
}
