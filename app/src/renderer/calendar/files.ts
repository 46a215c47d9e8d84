// Reading a text file into a box: the resume into the profile text of the My
// Role panel, and attachments into the brief box. Only text goes in: a file
// with binary content (NUL bytes, an old Word file, a zip) is refused with the
// box left as it was, and a .docx gives the text of its document.
import { byId, el } from '../lib/dom.ts';
import { errMessage } from '../lib/page-env.ts';
import { toast, briefBox } from './page.ts';
import { docxText } from './docx.ts';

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

/** The text of a chosen file, or an error that says why it has none. */
export async function readFileText(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (startsWith(bytes, ZIP) && /\.docx$/i.test(file.name)) {
    const text = await docxText(bytes);
    if (text === null) throw new NotText(notTextMessage(file.name));
    if (!text.trim()) throw new Error(`no text found in ${file.name}`);
    return text;
  }
  if (startsWith(bytes, ZIP) || startsWith(bytes, OLE) || startsWith(bytes, PDF) || bytes.includes(0)) throw new NotText(notTextMessage(file.name));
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
