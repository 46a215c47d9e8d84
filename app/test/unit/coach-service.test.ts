// The main process's coach requests without a key or engine, and what a meeting
// start puts in the context slot: the documents' text, else intel fed while no
// meeting ran (once).
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock, setMeetingClock } from '../../src/main/meeting/clock.ts';
import { meetingState } from '../../src/main/meeting/state.ts';
import { LiveCoachService } from '../../src/main/coach/engine.ts';
import { setCoachActive, setCoachContext, startCoachForMeeting } from '../../src/main/coach/index.ts';

const START = { userRole: '', jobDescription: '', priorMeetings: '', meetingStyle: 'general', meetingRole: 'contributing', timezone: 'auto', coachInterval: 2 };

beforeEach(() => {
  setMeetingClock(new ManualClock());
  meetingState.meetingActive = false;
});
afterEach(() => setMeetingClock(null));

describe('coach requests and the start-up context', () => {
  test('without an engine: activation is refused, a feed is kept for the next start only', () => {
    assert.deepEqual(setCoachActive({ active: true }), { ok: false, error: 'Coach not initialized' });
    assert.deepEqual(setCoachContext({ contextData: 'INTEL: renewal at risk' }), { ok: true });
    const e = new LiveCoachService({ call: async () => '' });
    startCoachForMeeting(e, { ...START, documentsText: '' });
    assert.equal(e.contextData, 'INTEL: renewal at risk');
    startCoachForMeeting(e, { ...START, documentsText: '' });
    assert.equal(e.contextData, '', 'the feed was used once');
    e.stop();
  });

  test('the documents\' text wins over a feed; a feed during a meeting is not kept for the next one', () => {
    setCoachContext({ contextData: 'INTEL' });
    const e = new LiveCoachService({ call: async () => '' });
    startCoachForMeeting(e, { ...START, documentsText: 'DOCS' });
    assert.equal(e.contextData, 'DOCS');
    meetingState.meetingActive = true;
    setCoachContext({ contextData: 'LIVE INTEL' });
    meetingState.meetingActive = false;
    startCoachForMeeting(e, { ...START, documentsText: '' });
    assert.equal(e.contextData, '');
    e.stop();
  });
});
