// Whether one of the app's full-screen ads covers the screen: from its show request until it is
// dismissed or fails to show (which its start bound guarantees). A word for the user that would
// be shown, and gone, under it can wait for it to go.

let covering = 0;
let waiting: (() => void)[] = [];

/** Marks a showing; the function given back ends it, once. */
export function adCovers(): () => void {
  covering += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    covering -= 1;
    if (covering > 0) return;
    const resolve = waiting;
    waiting = [];
    for (const settle of resolve) settle();
  };
}

/** Settles once no full-screen ad covers the screen: at once when none does. */
export function whenNoAdCovers(): Promise<void> {
  if (covering === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

export function resetAdCoverForTests(): void {
  covering = 0;
  waiting = [];
}
