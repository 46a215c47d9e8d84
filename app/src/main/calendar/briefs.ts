// The pre-meeting briefs (quick, from an invite, from a calendar event) and the
// icebreakers. Every model call goes through the gateway (redacted when
// redaction is on, metered); every failure is the reply's error.
import { callLLMSafe } from '../llm/gateway.ts';
import { getSettings } from '../llm/ai-settings.ts';
import { readProfile } from '../store/profile.ts';
import { loadPastMeetings } from '../store/meetings.ts';
import { meetingState } from '../meeting/state.ts';
import {
  PRE_BRIEF_SYSTEM, INVITE_META_SYSTEM, INVITE_BRIEF_SYSTEM, ICEBREAKER_SYSTEM, NO_INVITE, NO_EVENT,
  preBriefUserContent, inviteMetaUserContent, parseInviteMeta, relatedMeetings, briefPeople, inviteBriefUserContent,
  eventInviteText, icebreakerPeople, icebreakerUserContent,
} from '../../common/briefs.ts';
import type { InviteBriefReply } from '../../common/messages/calendar.ts';

/**
 * Builds prompts from the stored profile, past meetings and the live transcript, sends them to the
 * model and wraps the text in an ok reply. The invite brief takes two calls in order: the parsed
 * result of the first picks the related meetings and goes into the second. The event brief only
 * turns its event into invite text and then follows the same path. The functions that call the
 * model themselves keep their whole body in a try, so a failed profile read also becomes an error
 * reply.
 */
type Failed = { ok: false; error: string };
/**
 * A thrown value without a message still gives text: the string "x" gives "x" and null gives
 * "null".
 */
const failed = (err: unknown): Failed => ({ ok: false, error: (err as Error)?.message ?? String(err) });
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

export async function generatePreMeetingBrief(payload: unknown): Promise<{ ok: true; text: string } | Failed> {
  try {
    const userContent = preBriefUserContent(rec(payload), readProfile(), getSettings().meetingType);
    const text = await callLLMSafe({ system: PRE_BRIEF_SYSTEM, userContent, tier: 'thorough', maxTokens: 900 });
    return { ok: true, text };
  } catch (err) {
    return failed(err);
  }
}

export async function generateInviteBrief(payload: unknown): Promise<InviteBriefReply> {
  try {
    const raw = rec(payload).inviteText;
    const invite = typeof raw === 'string' ? raw : '';
    // Blank text is answered before any model call is spent; the trim is only for this test, and
    // the prompts get the text as it came.
    if (invite.trim() === '') return { ok: false, error: NO_INVITE };
    const metaReply = await callLLMSafe({ system: INVITE_META_SYSTEM, userContent: inviteMetaUserContent(invite), tier: 'fast', maxTokens: 600 });
    const meta = parseInviteMeta(metaReply);
    const profile = readProfile();
    const related = relatedMeetings(meta, loadPastMeetings());
    // The full invite goes in again beside the parsed meta, so the second call also sees what the
    // first did not extract.
    const userContent = inviteBriefUserContent(meta, briefPeople(profile), related, profile, invite);
    const brief = await callLLMSafe({ system: INVITE_BRIEF_SYSTEM, userContent, tier: 'fast', maxTokens: 1800 });
    return { ok: true, brief, meta, recurringMeetings: related };
  } catch (err) {
    return failed(err);
  }
}

export async function generateEventBrief(payload: unknown): Promise<InviteBriefReply> {
  if (!payload || typeof payload !== 'object') return { ok: false, error: NO_EVENT };
  // An event that yields blank text is answered by generateInviteBrief with NO_INVITE; NO_EVENT is
  // only for a payload that is no object.
  return generateInviteBrief({ inviteText: eventInviteText(payload as Record<string, unknown>) });
}

export async function generateIcebreakers(): Promise<{ ok: true; content: string } | Failed> {
  try {
    // The last 15 utterances, oldest first: of 40, those at index 25 to 39. A shorter transcript
    // is used whole, and an empty one gives an empty string.
    const talk = meetingState.transcript.slice(-15).map((u) => `${u.speaker}: ${u.text}`).join('\n');
    const profile = readProfile();
    const userContent = icebreakerUserContent(talk, icebreakerPeople(profile), profile);
    const content = await callLLMSafe({ system: ICEBREAKER_SYSTEM, userContent, tier: 'fast', maxTokens: 700 });
    return { ok: true, content };
  } catch (err) {
    return failed(err);
  }
}
