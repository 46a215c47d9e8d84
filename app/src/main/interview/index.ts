// Entry point of interview mode and the direct answer, main side.
import { handle } from '../messaging.ts';
import {
  answerInterviewQuestion, prepareInterviewBrief, suggestInterviewFollowups, answerInterviewFollowup, answerQuestionNow,
} from './handlers.ts';

export function registerInterviewMessages(): void {
  handle('answerInterviewQuestion', answerInterviewQuestion);
  handle('prepareInterviewBrief', prepareInterviewBrief);
  handle('suggestInterviewFollowups', suggestInterviewFollowups);
  handle('answerInterviewFollowup', answerInterviewFollowup);
  handle('answerQuestionNow', answerQuestionNow);
}

export {
  answerInterviewQuestion, prepareInterviewBrief, suggestInterviewFollowups, answerInterviewFollowup, answerQuestionNow,
};
