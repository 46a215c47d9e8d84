// Attaching files: each is checked, handed to the main process as bytes, then
// indexed as text or described by the vision model; one toast lists refusals.
import { field, str, errMessage } from '../lib/page-env.ts';
import { ask, toast } from '../battlecards/page.ts';
import {
  ATTACH_EXTENSIONS, IMAGE_EXTENSIONS, MAX_FILE_BYTES, extensionOf, tooLargeText,
} from '../../common/document-rules.ts';
import { _attachedDocs, _docIcon, _renderDocList, _setDocStatus, _updateAttachBadge } from './docs.ts';

const NO_TEXT = '⚠ no text extracted — file stored but coach cannot read binary content';

function panelId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`;
}

interface Handed {
  id: string;
  bytes: Uint8Array;
  visionLabel: string;
}

/** Steps 3-4: the bytes to the main process, then the row. Throws with the reason. */
async function handOver(file: File, zone: string): Promise<Handed> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const r = await ask('addDocumentFromBytes', { originalName: file.name, bytes });
  if (field(r, 'ok') !== true) throw new Error(str(field(r, 'error')) || 'unknown error');
  const id = str(field(r, 'id')) || panelId();
  const icon = _docIcon(file.name);
  _attachedDocs.push({ id, name: file.name, size: file.size, zone, icon, status: '⏳ Processing…', preview: '' });
  _renderDocList(zone);
  _updateAttachBadge();
  toast(`${icon} ${file.name} attached`, 'success', 1500);
  return { id, bytes, visionLabel: str(field(r, 'visionLabel')) || 'Claude' };
}

async function describeImage(file: File, h: Handed, zone: string): Promise<void> {
  _setDocStatus(h.id, `🔍 Analyzing image with ${h.visionLabel} vision…`);
  const r = await ask('analyzeImage', { id: h.id, name: file.name, bytes: h.bytes });
  const description = str(field(r, 'description'));
  if (field(r, 'ok') !== true || !description) {
    _setDocStatus(h.id, `⚠ Vision failed: ${str(field(r, 'error')) || 'unknown'}`);
    return;
  }
  await ask('setDocumentText', { id: h.id, text: description });
  const inj = await ask('injectDocumentContext');
  const where = field(inj, 'injected') === true ? ' — coach can see this' : ' — stored (start meeting to activate)';
  _setDocStatus(h.id, `✓ Image analyzed — ${description.length} chars extracted${where}`, description);
  _renderDocList(zone);
}

async function indexText(file: File, h: Handed): Promise<void> {
  const r = await ask('previewDocumentText', { id: h.id, name: file.name });
  const preview = str(field(r, 'preview'));
  if (!preview) {
    _setDocStatus(h.id, NO_TEXT);
    return;
  }
  const inj = await ask('injectDocumentContext');
  const where = field(inj, 'injected') === true ? ' — coach can see this' : ' — stored';
  _setDocStatus(h.id, `✓ indexed — ${preview.length} chars extracted${where}`);
}

/** Handles the files one after the other, in list order. */
export async function _handleFiles(files: ArrayLike<File>, zone = 'live'): Promise<void> {
  const errors: string[] = [];
  for (const file of Array.from(files)) {
    const ext = extensionOf(file.name);
    if (!(ATTACH_EXTENSIONS as readonly string[]).includes(ext)) {
      errors.push(`${file.name}: unsupported type (.${ext})`);
      continue;
    }
    if (file.size > MAX_FILE_BYTES) {
      errors.push(tooLargeText(file.name));
      continue;
    }
    let handed: Handed;
    try {
      handed = await handOver(file, zone);
    } catch (err) {
      errors.push(`${file.name}: ${errMessage(err) || 'unknown error'}`);
      continue;
    }
    try {
      if ((IMAGE_EXTENSIONS as readonly string[]).includes(ext)) await describeImage(file, handed, zone);
      else await indexText(file, handed);
    } catch (err) {
      _setDocStatus(handed.id, `⚠ ${errMessage(err).slice(0, 80)}`);
    }
  }
  if (errors.length > 0) {
    const more = errors.length > 1 ? ` (+${errors.length - 1} more)` : '';
    toast(`Failed: ${errors[0]}${more}`, 'error', 4000);
  }
}
