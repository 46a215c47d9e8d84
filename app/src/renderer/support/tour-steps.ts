// The onboarding tour's nine steps. Step 6 is worded from what the window can
// really do, and its chord in the platform's form.
import { chord } from '../../common/support-rules.ts';
import { KEY_PAGES } from '../../common/provider-labels.ts';

export interface WindowCaps {
  clickThrough: boolean;
  captureExclusion: boolean;
  /** The header has the stealth (ninja) button. */
  stealthButton: boolean;
}

export interface KeyCard {
  emoji: string;
  title: string;
  sub: string;
  url: string;
}

export interface TourStep {
  /** 'emblem', 'mask' and 'rocket' are drawn; anything else is shown as text. */
  icon: string;
  headline: string;
  sub: string;
  text?: string;
  boxTitle?: string;
  items?: string[];
  pills?: string[];
  foot?: string;
  cards?: KeyCard[];
}

function stealthStep(platform: string, caps: WindowCaps): TourStep {
  const key = chord(platform, 'M');
  const what = [caps.clickThrough ? 'click-through' : '', caps.captureExclusion ? 'screen-share invisible' : ''].filter(Boolean).join(' and ');
  const text = what
    ? `Toggle Stealth Mode and the entire window becomes ${what}.${caps.captureExclusion ? ' Ondrel stays on, always hidden from the people you share your screen with.' : ''}`
    : 'Stealth Mode needs support this system does not offer: the window stays visible on screen shares and keeps taking clicks.';
  const items = [
    ...(caps.stealthButton ? ['🥷 Click the ninja button in header'] : []),
    `${key} global hotkey (even unfocused)`,
    ...(caps.clickThrough ? ['Hover over the window to interact'] : []),
    ...(caps.captureExclusion ? ['Works on Zoom, Teams, Meet, any app'] : []),
  ];
  return { icon: 'mask', headline: 'Invisible on every screen share', sub: `Stealth Mode — ${key}`, text, boxTitle: 'HOW TO USE IT', items };
}

export function tourSteps(platform: string, caps: WindowCaps): TourStep[] {
  return [
    {
      icon: 'emblem',
      headline: 'Welcome to Ondrel',
      sub: 'Your AI assistant for every meeting',
      text: 'Listen live, take perfect notes, answer questions in real-time, and walk out of every meeting sounding like the smartest person in the room.',
      pills: ['🎙 Live transcription', '💬 Auto-answers', '🎯 Real-time coach', '🧭 Co-Lead scripts', '👥 Pre-meeting briefs', '📦 Smart recaps'],
      foot: 'Takes 60 seconds · You can skip anytime',
    },
    {
      icon: '📝', headline: 'Live Notes — automatically', sub: 'Notes tab',
      text: 'Every word captured. AI turns the transcript into clean, structured notes in real-time — decisions, action items, key numbers, concerns — all organized as they happen.',
      boxTitle: 'NOTES TAB DOES THIS FOR YOU',
      items: ['✓ Decisions & commitments', '→ Action items with owners', '? Open questions flagged', '💡 Key numbers & dates'],
    },
    {
      icon: '💬', headline: 'Questions answered instantly', sub: 'Answers tab',
      text: 'When someone asks a question, Ondrel detects it and surfaces a ready-to-say answer in seconds — before you even reach for your notes.',
      boxTitle: 'TRIGGERS AUTOMATICALLY ON',
      items: ['Direct questions · Decision points', 'Wrong assumptions · Problem statements', 'Compliance gaps · Technical claims'],
    },
    {
      icon: '🧭', headline: 'Know exactly what to say next', sub: 'Co-Lead tab',
      text: 'Co-Lead mode watches the conversation and sends you the exact words to say — word for word — at the right moment. Never fumble for a response again.',
      boxTitle: 'EACH CARD GIVES YOU',
      items: ['💬 SAY — the exact script', '📋 Copy & Say — one click', '🤔 Why? — the reasoning behind it', '✍️ Polish — refine your own words'],
    },
    {
      icon: '🎯', headline: 'A coach whispering in your ear', sub: 'Coach tab',
      text: 'The Coach tab surfaces tactical insights as the meeting unfolds — objections to handle, risks to flag, moments to push. Ask it anything in the text box.',
      boxTitle: 'FIRES AUTOMATICALLY WHEN',
      items: ['Price objection raised · Competitor mentioned', 'Stall signal · Timeline question', 'Concern voiced · Or ask it anything'],
    },
    {
      icon: '👥', headline: 'Walk in prepared every time', sub: 'People & Brief tab',
      text: 'See your next meeting from Calendar, generate a full pre-meeting brief from the invite, and get icebreakers tailored to who\'s in the room.',
      boxTitle: 'PRE-MEETING INTEL INCLUDES',
      items: ['🎯 Your objective · 💡 Smart questions', '⚠️ Watch-fors · ☕ Icebreakers', '📅 Calendar countdown · 🔔 2-min alert'],
    },
    stealthStep(platform, caps),
    {
      icon: '📦', headline: 'Wrap up in one click', sub: 'Recap tab · After your meeting',
      text: 'When your meeting ends, Ondrel drafts a follow-up email and a recap document. Edit, copy, or open directly in Mail — done in 30 seconds.',
      boxTitle: 'POST-MEETING AUTOMATICALLY GETS YOU',
      items: ['✉️ Follow-up email (4 tone options)', '📄 Recap document (markdown)', '✅ Action items extracted', '💾 Meeting saved to history'],
    },
    {
      icon: 'rocket', headline: 'You\'re all set', sub: 'Two quick keys, then you\'re live',
      text: 'Ondrel needs two free API keys to listen and think. Grab them now — takes about 90 seconds total.',
      cards: [
        { emoji: '🤖', title: 'Anthropic API Key', sub: `${new URL(KEY_PAGES.anthropic).host} · free tier available`, url: KEY_PAGES.anthropic },
        { emoji: '🎙', title: 'Deepgram API Key', sub: `${new URL(KEY_PAGES.deepgram).host} · $200 free credit`, url: KEY_PAGES.deepgram },
      ],
      foot: 'Keys stay local · Nothing sent to Ondrel servers',
    },
  ];
}

export const TOUR_STEPS = 9;
