// How the command-line tools around the app talk to a person or a script: exit statuses with
// one meaning in every tool, text from a server printed so that it cannot drive the terminal,
// one exact JSON line for scripts, a reader that stops early (`| head -c1`), and waiting that
// says so and can be cut short.
import { constants } from 'node:os';

/** The exit statuses of the tools, the same in each. */
export const ExitStatus = {
  /** What was checked works: the app would show it. */
  ok: 0,
  /** What was checked does not work: the app would show its fallback. */
  failed: 1,
  /** The arguments are unusable; nothing was checked. */
  unusableInput: 2,
  /** The check had not ended when the time given with --timeout ran out. */
  timedOut: 3,
} as const;

export type ExitCode = (typeof ExitStatus)[keyof typeof ExitStatus];

/** Where a tool writes: one call per line, without its line break. */
export interface ToolOutput {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

// What a terminal may act on, that reorders what it shows or that it does not show at all: C0
// controls (escape among them, line breaks too, as a line is one line), DEL and C1 controls, the
// line and paragraph separators, and every format character: the bidirectional marks,
// embeddings, overrides and isolates, the byte order mark, zero-width spaces and joiners, the
// soft hyphen, the word joiner and the invisible operators, and the tag characters.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Cf}]/gu;

/** The character as JSON's escapes, one for each UTF-16 code unit (two past U+FFFF). */
const escaped = (character: string) =>
  Array.from(
    { length: character.length },
    (_, i) => `\\u${character.charCodeAt(i).toString(16).padStart(4, '0')}`,
  ).join('');

/**
 * `text` with each character a terminal could act on written out as `\u001b` and the like.
 * The escapes are JSON's own, and JSON.stringify leaves such characters raw only inside strings
 * (C1 controls, bidirectional overrides): a JSON line stays one that reads back exactly.
 */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, escaped);
}

/** An output that makes every line terminal-safe before it reaches `output`. */
export function terminalSafeOutput(output: ToolOutput): ToolOutput {
  return {
    out: (line) => output.out(terminalSafe(line)),
    err: (line) => output.err(terminalSafe(line)),
  };
}

/**
 * The process's own standard output and error. A reader that has gone (`| head -c1` closes the
 * pipe after one byte) wants nothing more: the rest is dropped, without a stack trace, and the
 * tool still ends with its outcome's status.
 */
export function processOutput(): ToolOutput {
  return { out: lineWriter(process.stdout), err: lineWriter(process.stderr) };
}

function lineWriter(stream: NodeJS.WriteStream): (line: string) => void {
  let gone = false;
  stream.on('error', () => {
    gone = true;
  });
  return (line) => {
    if (!gone) {
      stream.write(`${line}\n`);
    }
  };
}

/**
 * Ends the process with `status` once what was written has gone out, even while a fetch that
 * was given up on still holds a connection.
 */
export function exitOnceWritten(status: number): void {
  let pending = 2;
  const written = () => {
    pending -= 1;
    if (pending === 0) {
      process.exit(status);
    }
  };
  process.stdout.write('', written);
  process.stderr.write('', written);
}

/** The signals that stop a tool: Ctrl-C, a CI that cancels the run, a closed terminal. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** How a tool's --help tells the exit statuses of a stop by signal. */
export const SIGNAL_STATUSES = `128 + the signal's number when ${STOP_SIGNALS.join(', ').replace(/, (?=\w+$)/, ' or ')} stopped it (${STOP_SIGNALS.map(
  (signal) => `${128 + constants.signals[signal]}`,
).join(', ')}), with no verdict.`;

/** What a tool started that must not outlive it (a browser); each is stopped when it is. */
export interface Children {
  readonly add: (stop: () => Promise<void>) => void;
}

/**
 * Runs a tool as the process: its lines on the process's own output, then its exit status. On
 * SIGINT, SIGTERM or SIGHUP it says no more (a verdict from a cut-short check would be a lie),
 * stops the children it was given, and exits with 128 + the signal's number, as a shell reports
 * a process that the signal ended, so that a cancelled run never counts as a pass. A second
 * signal while the children stop ends it at once.
 */
export function runAsProcess(
  run: (output: ToolOutput, children: Children) => Promise<number>,
): void {
  const own = processOutput();
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    const status = 128 + constants.signals[signal];
    if (stopping) {
      process.exit(status);
    }
    stopping = true;
    void Promise.allSettled(stops.map((stop) => stop())).then(() => exitOnceWritten(status));
  };
  STOP_SIGNALS.forEach((signal) => process.on(signal, onSignal));
  const quiet = (write: (line: string) => void) => (line: string) => {
    if (!stopping) {
      write(line);
    }
  };
  void run({ out: quiet(own.out), err: quiet(own.err) }, { add: (stop) => stops.push(stop) }).then(
    (status) => {
      if (!stopping) {
        exitOnceWritten(status);
      }
    },
  );
}

/** After this long without an outcome a tool says that it is still waiting. */
const STILL_WAITING_AFTER_MS = 10_000;

/** A tool's waits, shortened by the tests. */
export interface CheckerTiming {
  readonly stillWaitingAfterMs?: number;
}

/** A span of milliseconds as a person reads it: "10 s". */
function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

/** How a report says that --timeout ran out: "Gave up waiting after 10 s (--timeout)". */
export function gaveUpWaiting(timeoutMs: number): string {
  return `Gave up waiting after ${seconds(timeoutMs)} (--timeout)`;
}

/** Something a tool is still waiting for, and what the app shows meanwhile. */
export interface WaitingFor {
  readonly what: string;
  readonly meanwhile: string;
  /** What has come of it so far, for a notice. */
  readonly arrived?: string;
}

/** How long to wait, and what to say while waiting. */
export interface Patience extends CheckerTiming {
  /** What the work still waits for, at the moment of asking. */
  readonly waitingFor: () => readonly WaitingFor[];
  /** Told once, when `stillWaitingAfterMs` have passed and the work has not ended. */
  readonly tell: (line: string) => void;
  /** How long to wait at most; for ever when undefined. */
  readonly timeoutMs?: number;
}

/**
 * Waits for `work`, saying once what it still waits for when that takes long; gives 'timed out'
 * if it takes longer than `timeoutMs`.
 */
export async function waitPatiently<T>(
  work: Promise<T>,
  { waitingFor, tell, stillWaitingAfterMs = STILL_WAITING_AFTER_MS, timeoutMs }: Patience,
): Promise<{ readonly value: T } | 'timed out'> {
  const notice = () => {
    const now = waitingFor();
    const whats = now
      .map(({ what, arrived }) => (arrived === undefined ? what : `${what} (${arrived})`))
      .join(' and ');
    const meanwhiles = now.map(({ meanwhile }) => meanwhile).join(' and ');
    tell(
      `Still waiting after ${seconds(stillWaitingAfterMs)} for ${whats}; ${meanwhiles} meanwhile.`,
    );
  };
  const timers = [laterTimer(notice, stillWaitingAfterMs)];
  const timedOut = new Promise<'timed out'>((resolve) => {
    if (timeoutMs !== undefined) {
      timers.push(laterTimer(() => resolve('timed out'), timeoutMs));
    }
  });
  try {
    return await Promise.race([work.then((value) => ({ value })), timedOut]);
  } finally {
    timers.forEach((timer) => timer.clear());
  }
}

// The longest wait one Node timer takes (about 24.8 days); a longer one would fire at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Calls `then` after `ms`, however long: a wait past one timer's reach is a chain of them. */
function laterTimer(then: () => void, ms: number): { clear(): void } {
  let timer: NodeJS.Timeout;
  const wait = (left: number) => {
    timer =
      left > LONGEST_TIMER_MS
        ? setTimeout(() => wait(left - LONGEST_TIMER_MS), LONGEST_TIMER_MS)
        : setTimeout(then, left);
  };
  wait(ms);
  return { clear: () => clearTimeout(timer) };
}

/** How much of an answer has come, for a notice: "nothing yet", "its head and 0 bytes of its body". */
export function arrivedSoFar(bodyBytes: number | undefined): string {
  return bodyBytes === undefined
    ? 'nothing of it has come yet'
    : `its head and ${bodyBytes} ${bodyBytes === 1 ? 'byte' : 'bytes'} of its body have come`;
}

/** The most characters of one text from a server that a person is shown. */
export const SHOWN_TEXT_LENGTH = 200;

/**
 * `text` cut to `length` characters for a person, saying how long it is in all; `show` writes
 * the part that is shown (`JSON.stringify` quotes it).
 */
export function shortened(
  text: string,
  length = SHOWN_TEXT_LENGTH,
  show: (part: string) => string = (part) => part,
): string {
  return text.length <= length
    ? show(text)
    : `${show(text.slice(0, length))}… (${text.length} characters in all)`;
}

/** The most items of one list that a person is shown. */
const SHOWN_ITEM_COUNT = 10;

/** The first SHOWN_ITEM_COUNT of `items`, each shortened, then "and N more" for the rest. */
export function firstItems(items: readonly string[]): string[] {
  const rest = items.length - SHOWN_ITEM_COUNT;
  // A last line "and 1 more" would take the room of the item itself.
  if (rest <= 1) {
    return items.map((item) => shortened(item));
  }
  return [
    ...items.slice(0, SHOWN_ITEM_COUNT).map((item) => shortened(item)),
    `and ${rest} more (--json lists all)`,
  ];
}
