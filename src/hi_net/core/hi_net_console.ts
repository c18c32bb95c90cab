/**
 * The network layer's console lines. Each line is made and written once the
 * main thread is idle, never in the task that sends a request or reads its
 * answer, so the outline of an exchange costs the exchange nothing; the lines
 * keep their order.
 */

type Line = () => string;

const queue: Line[] = [];
let scheduled = false;

/** Most a line waits for an idle moment on a main thread that stays busy. */
const LONGEST_WAIT_MS = 500;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => flushNetConsole(), { timeout: LONGEST_WAIT_MS });
  } else {
    setTimeout(flushNetConsole, 0);
  }
}

// A page that goes away (a reload, the app sent away) writes what it holds first.
if (typeof addEventListener === 'function') addEventListener('pagehide', () => flushNetConsole());

/** Queues one line; `line` makes its text when it is written. */
export function netConsoleLine(line: Line): void {
  queue.push(line);
  schedule();
}

/** Writes every queued line now, in order. */
export function flushNetConsole(): void {
  scheduled = false;
  for (const line of queue.splice(0)) {
    let text: string;
    try {
      text = line();
    } catch (e) {
      text = `hi_net: console line not made: ${e instanceof Error ? e.message : typeof e}`;
    }
    console.log(text);
  }
}
