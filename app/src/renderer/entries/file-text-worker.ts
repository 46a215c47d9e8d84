// Dedicated worker that reads the text out of one PDF or .docx file for the
// resume zone and "📎 Attach". Page -> worker: { kind: 'pdf' | 'docx', bytes }
// (an ArrayBuffer, handed over). Worker -> page: { t: FILE_TEXT_TAG, reply }
// (the PDF engine posts its own messages too). The page
// ends the worker after the reply or when it takes too long.
import { pdfText, docxText } from '../calendar/extract.ts';
import { FILE_TEXT_TAG, type FileTextReply } from '../calendar/extract-reply.ts';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<{ kind: 'pdf' | 'docx'; bytes: ArrayBuffer }>) => void) | null;
  postMessage(msg: { t: typeof FILE_TEXT_TAG; reply: FileTextReply }): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  if (!ev.data || (ev.data.kind !== 'pdf' && ev.data.kind !== 'docx')) return;
  const bytes = new Uint8Array(ev.data.bytes);
  const read = ev.data.kind === 'pdf' ? pdfText(bytes) : docxText(bytes);
  void read.then(
    (reply) => scope.postMessage({ t: FILE_TEXT_TAG, reply }),
    () => scope.postMessage({ t: FILE_TEXT_TAG, reply: { ok: false, why: 'unreadable' } }),
  );
};
