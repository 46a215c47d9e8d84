// Stand-in for the attached documents until that feature lands: no documents, no text.
export function _docsContext(): string {
  return '';
}
