// The Web Calendar card's token field: on change the trimmed text goes into
// the profile, which keeps it protected at rest like the API keys.
import { byId } from '../lib/dom.ts';
import { pushToProfile } from './working-copy.ts';
import { toast } from './page.ts';

export function wireCalendarToken(): void {
  const input = byId<HTMLInputElement>('gcal-token-input');
  input?.addEventListener('change', () => {
    void pushToProfile({ gcalToken: input.value.trim() }).then((r) => {
      // The reply's words only: the value itself is never shown or logged.
      if (!r.ok) toast(`Calendar token not saved: ${r.error}`, 'error', 5000);
    });
  });
}
