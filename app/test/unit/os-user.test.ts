import { test } from 'node:test';
import assert from 'node:assert/strict';
import { delimiter } from 'node:path';
import { FAKE_BIN_DIR } from '../fakes/bins.ts';
import { osFullName, osLoginName } from '../../src/shell/os-user.ts';

function withEnv<T>(vars: Record<string, string | undefined>, run: () => Promise<T>): Promise<T> {
  const before = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  for (const [k, v] of Object.entries(vars)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  return run().finally(() => {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  });
}

test('the full name comes from "id -F" on macOS only, and a stuck command gives way at the time limit', async () => {
  const path = `${FAKE_BIN_DIR}${delimiter}${process.env.PATH ?? ''}`;
  const cases: [label: string, env: Record<string, string | undefined>, want: string][] = [
    ['darwin, a name', { OD_PLATFORM: 'darwin', OD_FAKE_ID_NAME: 'Jane Doe', OD_FAKE_ID_SLEEP: undefined }, 'Jane Doe'],
    ['darwin, prints nothing', { OD_PLATFORM: 'darwin', OD_FAKE_ID_NAME: undefined, OD_FAKE_ID_SLEEP: undefined }, ''],
    ['darwin, never answers in time', { OD_PLATFORM: 'darwin', OD_FAKE_ID_NAME: 'Late Larry', OD_FAKE_ID_SLEEP: '3' }, ''],
    ['linux, not asked', { OD_PLATFORM: 'linux', OD_FAKE_ID_NAME: 'Jane Doe', OD_FAKE_ID_SLEEP: undefined }, ''],
  ];
  for (const [label, env, want] of cases) {
    const started = Date.now();
    const got = await withEnv({ ...env, PATH: path }, () => osFullName(300));
    assert.equal(got, want, label);
    assert.ok(Date.now() - started < 2500, `${label}: answered before the command would have`);
  }
});

test('the login name is the session\'s user', async () => {
  await withEnv({ USER: 'jane.doe', LOGNAME: undefined }, async () => assert.equal(osLoginName(), 'jane.doe'));
  await withEnv({ USER: undefined, LOGNAME: 'j_d' }, async () => assert.equal(osLoginName(), 'j_d'));
});
