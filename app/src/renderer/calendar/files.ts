// Reading a text file into a box: the resume into the profile text of the My
// Role panel, and attachments into the brief box. Only text goes in: a file
// with binary content (NUL bytes, an old Word file, a zip) is refused with the
// box left as it was; a PDF or a .docx gives the text inside it, read in a
// worker that is stopped when it takes too long.
import { byId, el } from '../lib/dom.ts';
import { errMessage } from '../lib/page-env.ts';
import { toast, briefBox } from './page.ts';
import { FILE_TEXT_TAG, type FileTextReply, type NoText } from './extract-reply.ts';

export const RESUME_CHARS = 3000;
export const ACCEPT = '.pdf,.docx,.doc,.txt,.md';

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0];
const PDF = [0x25, 0x50, 0x44, 0x46];

const startsWith = (b: Uint8Array, sig: number[]): boolean => sig.every((x, i) => b[i] === x);

class NotText extends Error {}

export function notTextMessage(name: string): string {
  return `${name} is not plain text — paste its text or save it as .txt`;
}

/** A file larger than this is not read: a resume is far smaller, and only its start is kept. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** How long the worker may take over one PDF or .docx before it is stopped. */
export const READ_TIMEOUT_MS = 20_000;
const WORKER_URL = '/js/file-text-worker.js';

function noTextMessage(why: NoText | 'slow', name: string): string {
  if (why === 'empty') return `no text found in ${name}`;
  if (why === 'locked') return `no text found in ${name} (it is password-protected)`;
  if (why === 'slow') return `${name} took too long to read — paste its text or save it as .txt`;
  return `${name} could not be read — paste its text or save it as .txt`;
}

/** The worker's reply for one file; it is ended on the reply, a fault or the time-out. */
function readInWorker(kind: 'pdf' | 'docx', bytes: Uint8Array): Promise<FileTextReply | 'slow'> {
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_URL);
    const done = (reply: FileTextReply | 'slow'): void => {
      clearTimeout(timer);
      worker.terminate();
      resolve(reply);
    };
    const timer = setTimeout(() => done('slow'), READ_TIMEOUT_MS);
    // The PDF engine announces itself on the same channel; only our tagged reply counts.
    worker.onmessage = (ev: MessageEvent<{ t?: string; reply?: FileTextReply }>) => {
      if (ev.data?.t === FILE_TEXT_TAG && ev.data.reply) done(ev.data.reply);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      done({ ok: false, why: 'unreadable' });
    };
    worker.postMessage({ kind, bytes: bytes.buffer }, [bytes.buffer]);
  });
}

async function extracted(kind: 'pdf' | 'docx', bytes: Uint8Array, name: string): Promise<string> {
  const reply = await readInWorker(kind, bytes);
  if (reply === 'slow') throw new Error(noTextMessage('slow', name));
  if (!reply.ok) throw new Error(noTextMessage(reply.why, name));
  return reply.text;
}

/** The text of a chosen file, or an error that says why it has none. */
export async function readFileText(file: File): Promise<string> {
  if (file.size > MAX_FILE_BYTES) throw new Error(`${file.name} is too large (over 10 MB) — paste its text instead`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (startsWith(bytes, PDF)) return extracted('pdf', bytes, file.name);
  if (startsWith(bytes, ZIP) && /\.docx$/i.test(file.name)) return extracted('docx', bytes, file.name);
  if (startsWith(bytes, ZIP) || startsWith(bytes, OLE) || bytes.includes(0)) throw new NotText(notTextMessage(file.name));
  return new TextDecoder('utf-8').decode(bytes);
}

/** Appends a headed block to a box's text (after a blank line when it has text). */
export function appendBlock(box: HTMLTextAreaElement, heading: string, body: string): void {
  const before = box.value;
  box.value = `${before ? `${before}\n\n` : ''}${heading}\n${body}`;
}

function filePicker(onFile: (f: File) => void): HTMLInputElement {
  const input = el('input');
  input.type = 'file';
  input.accept = ACCEPT;
  input.hidden = true;
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    input.value = '';
    if (f) onFile(f);
  });
  return input;
}

let resumeWired = false;

export function initResumeUpload(): void {
  const zone = byId('od-resume-drop');
  if (!zone || resumeWired) return;
  resumeWired = true;
  const label = el('div', 'od-resume-label', 'Drop resume here or click to browse');
  zone.replaceChildren(el('div', 'od-resume-title', '📄 Resume / CV'), label, el('div', 'od-hint', 'PDF · DOCX · TXT · MD'));
  const load = async (file: File): Promise<void> => {
    const box = byId<HTMLTextAreaElement>('od-profile-input');
    label.classList.remove('loaded');
    label.textContent = `⏳ Reading ${file.name}...`;
    try {
      const text = await readFileText(file);
      if (box) appendBlock(box, `--- Resume: ${file.name} ---`, text.slice(0, RESUME_CHARS));
      label.textContent = `✓ ${file.name} loaded`;
      label.classList.add('loaded');
      zone.classList.add('loaded');
      toast('Resume loaded into profile', 'success', 2000);
    } catch (err) {
      label.textContent = `Error reading file: ${errMessage(err)}`;
    }
  };
  const input = filePicker((f) => void load(f));
  zone.after(input);
  zone.addEventListener('click', () => input.click());
  zone.addEventListener('dragover', (e) => e.preventDefault());
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    const f = e.dataTransfer?.files?.[0];
    if (f) void load(f);
  });
}

let attachWired = false;

/** "📎 Attach": a text file into the brief box, under its name. */
export function initBriefAttach(): void {
  const btn = byId('brief-attach-btn');
  if (!btn || attachWired) return;
  attachWired = true;
  const input = filePicker((file) => {
    void readFileText(file).then((text) => {
      const box = briefBox();
      if (box) appendBlock(box, `--- Attached: ${file.name} ---`, text.slice(0, RESUME_CHARS));
      toast(`📎 ${file.name} attached`, 'success', 2000);
    }, (err) => toast(`Error reading file: ${errMessage(err)}`, 'error', 4000));
  });
  btn.after(input);
  btn.addEventListener('click', () => input.click());
}
