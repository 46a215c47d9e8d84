// Calendar, briefs and icebreakers, page side. Define-only: puts on window the
// quick briefing for script one (step 39 and the key table's Cmd/Ctrl+Shift+B)
// and, for script two, the icebreaker step, initResumeUpload, initBriefAttach
// and _runCalendarUI (the schedule card, the brief form, the web calendar).
import { G } from '../lib/page-env.ts';
import { generateBriefing, wireIcebreakers, wireInviteBrief } from '../calendar/briefs.ts';
import { refreshCalendar, runCalendarUI } from '../calendar/schedule.ts';
import { wireWebCalendar } from '../calendar/webcal.ts';
import { initResumeUpload, initBriefAttach } from '../calendar/files.ts';
import { addCalendarStyles } from '../calendar/styles.ts';

let formWired = false;

Object.assign(G, {
  generateBriefing,
  refreshCalendar,
  _wireIcebreakers: () => {
    addCalendarStyles();
    wireIcebreakers();
  },
  initResumeUpload: () => {
    addCalendarStyles();
    initResumeUpload();
  },
  initBriefAttach,
  _runCalendarUI: () => {
    addCalendarStyles();
    if (!formWired) {
      formWired = true;
      wireInviteBrief();
      wireWebCalendar();
    }
    runCalendarUI();
  },
});
