// Shared set-up of the Recap and Knowledge tests: the interview rig with the
// custom provider's fake as the chosen provider, no auto-answers, and the
// page's own auto-start kept out of the way; readers of what the fake received.
import { makeRig, type Rig } from './interview-rig.ts';
import { FAKE_OPENAI_KEY, type RecordedRequest, type OpenAIReply } from '../../fakes/openai.ts';

export async function makeRecapRig(env: Record<string, string> = {}): Promise<Rig> {
  const r = await makeRig({}, env);
  await r.call('setProfile', { llmProvider: 'custom', customBaseUrl: r.oai.url, customModel: 'my-model', anthropicKey: FAKE_OPENAI_KEY });
  await r.page.evaluate(() => {
    (document.querySelector('input[name="aa-trigger-mode"][value="off"]') as HTMLInputElement).click();
    // The page's own auto-start (2 s after load) would begin a second meeting once a test stops one.
    (window as any).PanelState.startBtn.disabled = true;
  });
  return r;
}

export const systemOf = (q: RecordedRequest): string => String(q.body?.messages?.[0]?.content ?? '');
export const userOf = (q: RecordedRequest): string => String(q.body?.messages?.[1]?.content ?? '');

/** The requests the fake received whose system text has `mark`. */
export function sentWith(r: Rig, mark: string): RecordedRequest[] {
  return r.oai.requests.filter((q) => systemOf(q).includes(mark));
}

/** A request sent the way the panel sends it. */
export function pageRequest(r: Rig, name: string, payload?: unknown): Promise<any> {
  return r.page.evaluate(([n, p]) => (window as any).PanelState.mainMessenger.request(n, p), [name, payload] as const);
}

export const textOf = (r: Rig, sel: string): Promise<string> => r.page.$eval(sel, (e) => e.textContent ?? '');

/** An element's text, '' while the page has no such element (for polling). */
export const shownText = (r: Rig, sel: string): Promise<string> => r.page.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);

type MarkReply = OpenAIReply | Promise<OpenAIReply>;

/** Scripts the fake by system-text mark; a list is used one entry per request. Others get a short default. */
export function answerByMark(r: Rig, replies: Record<string, MarkReply | MarkReply[]>): void {
  r.oai.script((q) => {
    for (const [mark, rep] of Object.entries(replies)) {
      if (!systemOf(q).includes(mark)) continue;
      if (!Array.isArray(rep)) return rep;
      if (rep.length) return rep.shift()!;
    }
    return { text: 'ok' };
  });
}
