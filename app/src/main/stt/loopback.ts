// Stand-in until audio capture lands (owner: live transcription): the loopback initialiser.
export function initAudioLoopback(): void {}
