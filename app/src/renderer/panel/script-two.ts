// Script two: wires every later feature of the panel in one fixed order. Each
// step is isolated, so one failing feature never takes the rest down; the
// window controls come first so the window stays usable whatever happens.
import { escapeHTML } from '../../common/escape.ts';
import { noticeExcerpt } from '../../common/recurrence.ts';
import { G, shared, field, str, errMessage } from '../lib/page-env.ts';
import { byId, onContentLoaded } from '../lib/dom.ts';
import { fn, loose, type LooseMessenger } from './env.ts';
import { pageMessenger } from './messenger-handle.ts';
import { earlyInit, initDragHandle } from './window-controls.ts';
import { sysAudioLabel } from '../support/sys-audio.ts';
import { receiveDetectedItem } from '../notes/receive.ts';

type Toast = (m: string, t?: string, d?: number) => void;

const FORCE_REFRESH_PROMPT = 'What is the single most important thing to address right now in this meeting?';
const MAC_CALENDAR_PRIVACY = 'x-apple.systempreferences:com.apple.preference.security?Privacy_Calendars';

function logStepError(err: unknown): void {
  const e = err instanceof Error ? err : new Error(String(err));
  const where = (e.stack ?? '').split('\n').find((l) => /:\d+:\d+/.test(l)) ?? '';
  const m = where.match(/\(?([^()\s]+):(\d+):(\d+)\)?\s*$/);
  const loc = m ? `${m[1]}:${m[2]}:${m[3]}` : 'unknown';
  console.error('[script2-error]', e.message, 'at', loc, '| stack:', (e.stack ?? '').split('\n')[0]);
}

function installErrorLogger(): void {
  window.addEventListener('error', (ev) => {
    const e = ev.error instanceof Error ? ev.error : null;
    console.error('[script2-error]', ev.message, 'at', `${ev.filename}:${ev.lineno}:${ev.colno}`, '| stack:', (e?.stack ?? '').split('\n')[0]);
  });
}

function call(name: string): void {
  const f = fn(name);
  if (f) f();
}

/** Calls an initialiser a feature bundle must provide; a missing one fails its step. */
function callRequired(name: string): void {
  const f = fn(name);
  if (!f) throw new Error(`${name} is missing: its feature bundle did not load`);
  f();
}

/** The one notice of a past meeting whose topics return: title, date and the start of its digest. */
function showPastMeeting(p: unknown): void {
  const section = byId('notes-past-context');
  const list = byId('notes-past-list');
  if (!section || !list || !p || typeof p !== 'object') return;
  const row = document.createElement('div');
  row.className = 'od-past-item';
  const head = document.createElement('b');
  head.textContent = str(field(p, 'title')) || 'Untitled meeting';
  const ended = field(p, 'endedAt');
  const date = document.createElement('span');
  date.textContent = typeof ended === 'number' && Number.isFinite(ended) ? ` · ${new Date(ended).toLocaleDateString()}` : '';
  const snip = document.createElement('div');
  snip.className = 'snip';
  snip.textContent = noticeExcerpt(field(p, 'snippet'));
  row.append(head, date, snip);
  list.replaceChildren(row);
  section.hidden = false;
  setTimeout(() => section.scrollIntoView({ behavior: 'smooth', block: 'nearest' }), 100);
}

export function buildSaveText(): string {
  const title = (byId<HTMLInputElement>('title')?.value.trim()) || 'Untitled Meeting';
  const getNotes = shared('getNotes');
  const notes = typeof getNotes === 'function' ? str(getNotes()) : '';
  const log = shared('_odLog');
  const lines = Array.isArray(log) ? log.map((e) => `${str(field(e, 'who'))}: ${str(field(e, 'text'))}`).join('\n') : '';
  return `# ${title}\n_${new Date().toLocaleDateString()}_\n\n## Notes\n${notes}\n\n## Transcript\n${lines}`;
}

function saveDialogFunctions(mm: LooseMessenger): void {
  const dialog = (): HTMLElement | null => byId('od-save-dialog');
  const hide = (): void => {
    const d = dialog();
    if (d) d.hidden = true;
    const setPhase = fn<(p: string) => void>('_setMeetingPhase');
    if (setPhase) setPhase('idle');
  };
  G._hideSaveDialog = hide;
  G._showSaveDialog = () => {
    const d = dialog();
    if (d) d.hidden = false;
  };
  if (typeof G._buildSaveText !== 'function') G._buildSaveText = buildSaveText;

  const wire = (): void => {
    const build = (): string => {
      const b = fn<() => unknown>('_buildSaveText');
      return b ? str(b()) : buildSaveText();
    };
    byId('save-opt-clipboard')?.addEventListener('click', (e) => {
      const btn = e.currentTarget as HTMLElement;
      navigator.clipboard.writeText(build()).then(() => {
        btn.textContent = '✓ Copied!';
        setTimeout(hide, 1200);
      }, (err) => {
        console.log('[save] clipboard failed:', errMessage(err));
        hide();
      });
    });
    byId('save-opt-markdown')?.addEventListener('click', async (e) => {
      const btn = e.currentTarget as HTMLElement;
      const content = build();
      let saved = false;
      try {
        saved = field(await mm.request('saveRecapFile', { content, format: 'md' }), 'ok') === true;
      } catch {
        saved = false;
      }
      if (saved) {
        btn.textContent = '✓ Saved!';
        setTimeout(hide, 1200);
        return;
      }
      navigator.clipboard.writeText(content).catch(() => {});
      btn.textContent = '✓ Copied to clipboard';
      setTimeout(hide, 1500);
    });
    byId('save-opt-email')?.addEventListener('click', () => {
      hide();
      setTimeout(() => {
        const panel = byId('pm-export-panel');
        if (panel) panel.hidden = false;
      }, 200);
    });
    byId('save-opt-finder')?.addEventListener('click', () => {
      mm.command('revealDataFolder');
      hide();
    });
    byId('save-opt-skip')?.addEventListener('click', hide);
    byId('save-close')?.addEventListener('click', hide);
    dialog()?.addEventListener('click', (e) => {
      if (e.target === dialog()) hide();
    });
  };
  const wireOwn = fn('_wireSaveDialog');
  onContentLoaded(wireOwn ? () => wireOwn() : wire);
}

export function runScriptTwo(): void {
  console.log('[script2-trace] script 2 BEGIN');
  installErrorLogger();

  let mm: LooseMessenger = loose(pageMessenger());
  const toast: Toast = (m, t, d) => {
    const f = shared('odToast');
    if (typeof f === 'function') f(m, t, d);
    else console.log('[toast]', m);
  };
  const live = (): boolean => shared('_meetingLive') === true;

  const steps: [string, () => void][] = [
    ['shared state', () => {
      mm = loose(pageMessenger());
      if (typeof shared('escapeHTML') !== 'function') G.escapeHTML = escapeHTML;
    }],
    ['window controls', () => {
      earlyInit(mm);
      initDragHandle(mm);
    }],
    ['settings', () => {
      call('initSettings');
      call('initPremium');
    }],
    ['notes', () => call('initAINotes')],
    ['answer mode', () => callRequired('initAnswerMode')],
    ['stealth toast', () => {
      mm.on('stealthModeChanged', (p) => {
        const on = p === true || field(p, 'enabled') === true;
        if (!on) {
          toast('🖱 Click-through OFF — panel is interactive', 'success', 2500);
          return;
        }
        // Worded from what the window really does: without click-through the panel still takes clicks.
        const active = '👻 Click-through ON — panel is now invisible to mouse';
        const inactive = '👻 Stealth mode ON — clicks still reach the panel (click-through is not available on this system)';
        mm.request('getWindowCapabilities').then(
          (caps) => toast(field(caps, 'clickThrough') === true ? active : inactive, 'warn', 2500),
          () => toast(inactive, 'warn', 2500),
        );
      });
    }],
    ['force refresh', () => {
      mm.on('forceRefreshRequested', () => {
        if (!live()) return;
        byId('od-followups-gen')?.click();
        setTimeout(() => {
          const f = shared('fireCoachWithPrompt');
          if (typeof f === 'function') void Promise.resolve(f(FORCE_REFRESH_PROMPT, '🎯 Force Refresh')).catch(() => {});
        }, 800);
      });
    }],
    ['notes hooks and knowledge', () => {
      call('hookNotesIntoUtterances');
      call('initPowerKnowledge');
    }],
    ['meeting services', () => {
      for (const name of ['initSTTConnectionPanel', 'initAutoEnd', 'initPeopleAndTokens', 'initConsentAndPII', 'initTimeline', 'initMemoryBrief', 'initGapFeatures']) {
        try {
          callRequired(name);
        } catch (err) {
          logStepError(err);
        }
      }
    }],
    ['detected items', () => {
      mm.on('itemDetected', receiveDetectedItem);
    }],
    ['system status', () => {
      const toggleDiag = (): void => {
        const panel = byId('od-diag-panel');
        if (panel) panel.hidden = !panel.hidden;
        const run = fn<() => unknown>('runDiagnostics');
        if (run) void Promise.resolve(run()).catch((err) => console.warn('[diag]', errMessage(err)));
      };
      byId('timer')?.addEventListener('dblclick', toggleDiag);
      byId('status')?.addEventListener('dblclick', toggleDiag);
    }],
    ['mic test and system audio', () => {
      byId('mic-test-btn')?.addEventListener('click', () => call('runMicTest'));
      byId('sys-audio-toggle')?.addEventListener('click', () => call('toggleSystemAudio'));
      onContentLoaded(() => {
        let v: string | null = null;
        try {
          v = localStorage.getItem('od-system-audio');
        } catch {
          v = null;
        }
        // A missing value means on: only "off" reads "+ Sys Audio".
        sysAudioLabel(v !== 'off');
      });
    }],
    ['speaker re-lock', () => {
      byId('diarize-reset-btn')?.addEventListener('click', () => {
        mm.request('resetSpeakerLock').then(
          () => toast('Diarization reset — say something now to re-lock as ME', 'info', 4000),
          (err) => console.warn('[diarize-reset]', errMessage(err)),
        );
      });
      mm.on('meetingStateChanged', (p) => {
        const btn = byId('diarize-reset-btn');
        if (btn) btn.style.display = field(p, 'status') === 'live' ? 'inline' : 'none';
      });
    }],
    ['recurring topics and icebreakers', () => {
      // The icebreaker button's handler is the calendar feature's.
      call('_wireIcebreakers');
    }],
    ['co-lead and people tools', () => {
      for (const name of ['initCoLeadTab', 'initFirstDayIntro', 'initResumeUpload', 'initBriefAttach', 'initPeopleSuperNerd']) {
        try {
          call(name);
        } catch (err) {
          logStepError(err);
        }
      }
    }],
    ['content-loaded wiring', () => {
      onContentLoaded(() => call('_runPremiumWiring'));
      onContentLoaded(() => call('_runCalendarUI'));
    }],
    ['past meetings in notes', () => {
      mm.on('pastMeetingRecurred', showPastMeeting);
      byId('notes-past-dismiss')?.addEventListener('click', () => {
        const s = byId('notes-past-context');
        if (s) s.hidden = true;
      });
    }],
    ['start button', () => callRequired('setupStartButtonState')],
    ['data and privacy buttons', () => {
      byId('od-clear-keys-btn')?.addEventListener('click', () => call('confirmClearKeys'));
      byId('od-reset-all-btn')?.addEventListener('click', () => call('confirmResetAll'));
      byId('btn-replay-tour')?.addEventListener('click', () => {
        const show = fn('_showOnboarding');
        if (show) show();
        else {
          const tour = byId('pm-onboarding');
          if (tour) tour.hidden = false;
        }
      });
      byId('od-reveal-folder-btn')?.addEventListener('click', () => {
        try { mm.command('revealDataFolder'); } catch { /* ignored */ }
      });
      byId('od-open-calendar-settings')?.addEventListener('click', () => {
        try { mm.command('openExternalUrl', MAC_CALENDAR_PRIVACY); } catch { /* ignored */ }
      });
      // Key sign-up links carry their address in data-href (a plain href would try to
      // navigate the panel); the system browser opens them.
      document.addEventListener('click', (e) => {
        const link = e.target instanceof Element ? e.target.closest<HTMLElement>('a.od-key-link[data-href]') : null;
        if (!link) return;
        e.preventDefault();
        try { mm.command('openExternalUrl', link.dataset.href ?? ''); } catch { /* ignored */ }
      });
    }],
    ['end trace', () => console.log('[script2-trace] script 2 END — all wiring complete')],
    ['diagnostic dump', () => {
      mm.on('debugDumpRequested', () => call('dumpDiagnostics'));
    }],
    ['save dialog', () => saveDialogFunctions(mm)],
    ['recap, meeting style, notes now', () => {
      call('wireRecapTab');
      call('wireMeetingStyle');
      byId('notes-generate-now-btn')?.addEventListener('click', () => call('notesGenerateNow'));
    }],
    ['co-lead and coach cards', () => call('wireCoLeadAndCoach')],
    ['answer handlers', () => {
      for (const name of ['installCleanAnswerHandlers', 'wireAAtiggerMode', 'wireDirectAnswers']) {
        try {
          callRequired(name);
        } catch (err) {
          logStepError(err);
        }
      }
    }],
  ];

  for (const [, run] of steps) {
    try {
      run();
    } catch (err) {
      logStepError(err);
    }
  }
}
