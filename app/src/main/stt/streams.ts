// Stand-in until the speech streams land (owner: live transcription).
export function stopSTT(): void {}
