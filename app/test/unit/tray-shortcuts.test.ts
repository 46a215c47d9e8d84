import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { resolveAccelerator, register, list, trigger, unregisterAll, unregister, isRegistered } from '../../src/shell/shortcuts.ts';
import { loadTrayImage, allTrays } from '../../src/shell/tray.ts';
import { registerShortcuts, unregisterAllShortcuts } from '../../src/main/shortcuts.ts';
import { buildTray, trayRows, tray, TRAY_ICON_PATH } from '../../src/main/tray.ts';
import { setEventTarget } from '../../src/main/messaging.ts';

const lines: string[] = [];
const events: Array<[string, unknown]> = [];
const orig = { log: console.log, warn: console.warn, error: console.error };
before(() => {
  for (const k of ['log', 'warn', 'error'] as const) console[k] = (...a: unknown[]) => { lines.push(a.join(' ')); };
  setEventTarget({ post: (n, p) => { events.push([n, p]); }, query: async () => undefined });
});
after(() => {
  Object.assign(console, orig);
  setEventTarget(null);
  delete process.env.OD_PLATFORM;
});
beforeEach(() => {
  lines.length = 0;
  events.length = 0;
});

test('accelerators resolve per platform', () => {
  const cases: Array<[string, 'darwin' | 'win32' | 'linux', string]> = [
    ['CommandOrControl+\\', 'linux', 'Control+\\'],
    ['CommandOrControl+\\', 'win32', 'Control+\\'],
    ['CommandOrControl+\\', 'darwin', 'Command+\\'],
    ['CommandOrControl+Shift+=', 'darwin', 'Command+Shift+='],
    ['CommandOrControl+Shift+-', 'win32', 'Control+Shift+-'],
    ['CmdOrCtrl+shift+m', 'linux', 'Control+Shift+M'],
    ['Ctrl+Shift+D', 'darwin', 'Control+Shift+D'],
    ['Cmd+Shift+A', 'linux', 'Command+Shift+A'],
    ['Control++', 'linux', 'Control++'],
  ];
  for (const [acc, p, want] of cases) assert.equal(resolveAccelerator(acc, p), want, `${acc} on ${p}`);
});

describe('the global shortcut registry', () => {
  beforeEach(() => unregisterAll());

  test('register replaces, keeps order, triggers, unregisters; says once that no service exists', () => {
    process.env.OD_PLATFORM = 'linux';
    const hits: string[] = [];
    assert.equal(register('CommandOrControl+Shift+A', () => hits.push('a1')), true);
    register('CommandOrControl+Shift+B', () => hits.push('b'));
    register('Ctrl+Shift+A', () => hits.push('a2'));
    assert.deepEqual(list(), ['Control+Shift+B', 'Control+Shift+A']);
    assert.equal(trigger('CommandOrControl+Shift+A'), true);
    assert.equal(trigger('Control+Shift+A'), true);
    assert.deepEqual(hits, ['a2', 'a2']);
    unregister('Control+Shift+B');
    assert.equal(isRegistered('CommandOrControl+Shift+B'), false);
    assert.equal(trigger('Control+Shift+B'), false);
    register('Control+Shift+X', () => { throw new Error('boom'); });
    assert.equal(trigger('Control+Shift+X'), true);
    unregisterAll();
    assert.deepEqual(list(), []);
    assert.equal(register('Control+', () => {}), false);
    assert.equal(lines.filter((l) => l.includes('no global-shortcut service')).length, 1);
    assert.ok(lines.some((l) => l.includes('shortcut Control+Shift+X failed: boom')));
  });

  test('the six shortcuts, registered twice, act once each', () => {
    for (const [p, mod] of [['linux', 'Control'], ['win32', 'Control'], ['darwin', 'Command']] as const) {
      process.env.OD_PLATFORM = p;
      registerShortcuts();
      registerShortcuts();
      assert.deepEqual(list(), [`${mod}+\\`, `${mod}+Shift+M`, `${mod}+Shift+=`, `${mod}+Shift+-`, `${mod}+Shift+A`, `${mod}+Shift+D`], p);
      events.length = 0;
      assert.equal(trigger(`${mod}+Shift+A`), true);
      assert.deepEqual(events, [['forceRefreshRequested', {}]], p);
      unregisterAllShortcuts();
      assert.deepEqual(list(), []);
    }
  });

  test('without an overlay, show/hide and the dump do nothing', () => {
    process.env.OD_PLATFORM = 'linux';
    registerShortcuts();
    trigger('Control+\\');
    trigger('Control+Shift+D');
    assert.deepEqual(events, []);
    assert.ok(!lines.some((l) => l.includes('[diag]')));
  });
});

test('the tray: made once, tooltip, the nine rows, its icon', () => {
  buildTray();
  const first = tray;
  buildTray();
  assert.equal(tray, first);
  assert.equal(allTrays().length, 1);
  assert.equal(tray!.getToolTip(), 'Meeting Ondrel');
  assert.deepEqual(trayRows(), [
    { type: 'normal', label: 'Meeting Ondrel', enabled: false, accelerator: null },
    { type: 'separator', label: '', enabled: false, accelerator: null },
    { type: 'normal', label: 'Show / Hide overlay', enabled: true, accelerator: 'CommandOrControl+\\' },
    { type: 'normal', label: 'Stealth OFF (overlay is fully interactive)', enabled: true, accelerator: 'CommandOrControl+Shift+M' },
    { type: 'normal', label: 'Zoom In', enabled: true, accelerator: 'CommandOrControl+Shift+=' },
    { type: 'normal', label: 'Zoom Out', enabled: true, accelerator: 'CommandOrControl+Shift+-' },
    { type: 'normal', label: 'Reset Zoom', enabled: true, accelerator: null },
    { type: 'separator', label: '', enabled: false, accelerator: null },
    { type: 'normal', label: 'Quit Meeting Ondrel', enabled: true, accelerator: null },
  ]);
  assert.equal(tray!.clickItem('Meeting Ondrel'), false, 'the title is disabled');
  assert.deepEqual(tray!.image, { path: TRAY_ICON_PATH, width: 16, height: 16, empty: false });
  assert.deepEqual(loadTrayImage('/nonexistent/tray-icon.png'), { path: null, width: 16, height: 16, empty: true });
  assert.deepEqual(loadTrayImage(new URL(import.meta.url).pathname), { path: null, width: 16, height: 16, empty: true });
});
