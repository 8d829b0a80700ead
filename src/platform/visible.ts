/**
 * Runs a task once the page is seen: at once when it is, else at its first showing. A run opened
 * in a tab the player has not looked at yet starts when they look, not behind their back.
 */
export function whenVisible(doc: Document, task: () => void): void {
  if (doc.visibilityState !== 'hidden') {
    task();
    return;
  }
  const onChange = () => {
    if (doc.visibilityState === 'hidden') return;
    doc.removeEventListener('visibilitychange', onChange);
    task();
  };
  doc.addEventListener('visibilitychange', onChange);
}
