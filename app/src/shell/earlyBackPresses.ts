// Ionic listens for the platform's back action only once the page has first been idle, so a
// press in the first moments of a start went nowhere. Such presses are held and given again
// until Ionic answers one; after that this listener is gone.

const retryMs = 50;
const giveUpMs = 10_000;

/** Keeps back presses made before Ionic listens, and presses them again once it does. */
export function keepEarlyBackPresses(doc: Document = document): void {
  let answers = 0;
  let held = 0;
  let giving = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const started = Date.now();

  const answered = () => {
    answers++;
  };
  const stop = () => {
    clearTimeout(retry);
    doc.removeEventListener('backbutton', onPress);
    doc.removeEventListener('ionBackButton', answered);
  };
  // Ionic's listener, once there, runs after this one in the same dispatch, and asks the
  // pages for their handlers synchronously: whether it answered is known once the dispatch ends.
  const giveAgain = () => {
    retry = undefined;
    if (Date.now() - started > giveUpMs) return stop();
    const before = answers;
    giving = true;
    try {
      doc.dispatchEvent(new Event('backbutton'));
    } finally {
      giving = false;
    }
    if (answers > before) held--;
    if (held > 0) retry = setTimeout(giveAgain, answers > before ? 0 : retryMs);
    else if (answers > 0) stop();
  };
  function onPress() {
    if (giving) return;
    const before = answers;
    setTimeout(() => {
      if (answers > before) return stop();
      held++;
      retry ??= setTimeout(giveAgain, retryMs);
    });
  }
  doc.addEventListener('ionBackButton', answered);
  doc.addEventListener('backbutton', onPress);
}
