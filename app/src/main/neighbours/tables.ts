// Every request and command the panel sends in the core, speech and answers
// areas. At the end of the load each name without a handler gets one that
// answers "<name> is not available yet" (a command: one that does nothing), so
// the panel never meets a silent gap while features land one by one.
export const PENDING_REQUESTS = [
  // core
  'fetchProfile', 'mergeProfile', 'clearApiKeys', 'resetAllData', 'updateApiKeys', 'checkApiKeyPresent',
  'showPanelWindow', 'movePanelWindow', 'getPanelZoom', 'setTimeZone', 'requestUpdateCheck', 'listSessions',
  'getOnboardingState', 'saveOnboardingState', 'listVocabulary', 'saveVocabulary', 'getLearningInsights',
  'getTabInstructions', 'setTabInstruction', 'resetTabInstruction', 'previewSystemPrompt', 'setRedactionEnabled',
  'getRedactionStatus', 'resetRedaction', 'testRedaction', 'getSessionUsage',
  // live meeting (the two loopback requests are the loopback initialiser's, at ready)
  'beginMeeting', 'endMeeting', 'refreshMeeting', 'listScreenSources', 'retrySttStream', 'retryBothSttStreams',
  'stopSttReconnect', 'resetSpeakerLock', 'setAutoEndLimits', 'snoozeAutoEnd',
  // answers and interview
  'checkAutoAnswerReady', 'setAnswerTriggerMode', 'feedAutoAnswer', 'syncNotesToAutoAnswer', 'pushRoleToAssistants',
  'answerQuestionNow', 'answerInterviewQuestion', 'prepareInterviewBrief', 'suggestInterviewFollowups', 'answerInterviewFollowup',
] as const;

export const PENDING_COMMANDS = [
  'revealDataFolder', 'minimizePanelWindow', 'closePanelWindow', 'setPanelZoom', 'adjustPanelZoom', 'openExternalUrl',
  'toggleStealthMode', 'exitStealthMode', 'setPanelInteractive', 'pauseMeeting', 'resumeMeeting', 'sendMicAudio', 'sendSystemAudio',
] as const;
