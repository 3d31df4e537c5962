/**
 * Program errors as MicroPython reports them on the REPL: a "Traceback (most recent call last):"
 * block, its "File …, line N, in …" frames and the closing "Name: message" line. The raw REPL puts
 * the block between two 0x04 bytes; a thread that fails prints it after "Unhandled exception in
 * thread". Plain text in, plain records out.
 */

/** One exception a running program stopped on. */
export interface ProgramError {
  /** the exception's class, e.g. "ZeroDivisionError" */
  name: string;
  /** its message ("" when it has none) */
  message: string;
  /** line of the program text sent for the run (innermost "<stdin>" frame); null when none is named */
  line: number | null;
  /** raised in a thread the program started */
  thread: boolean;
}

/** The file name MicroPython gives code that came in through the REPL. */
export const PROGRAM_FILE = '<stdin>';

/** Exceptions that are not the program's fault: a stop (^C) and a deliberate exit. */
const NOT_FAULTS = new Set(['KeyboardInterrupt', 'SystemExit']);

const HEADER = 'Traceback (most recent call last):';
const THREAD_MARK = 'Unhandled exception in thread';
const FRAME = /^\s+File "([^"]*)", line (\d+)/;
const EXCEPTION = /^([A-Za-z_][\w.]*)(?::[ ]?(.*))?$/;
/** output kept while waiting for the rest of a report, characters */
const KEPT_TEXT = 16 * 1024;

/** The text "Name: message" of an error, as a learner reads it. */
export const errorText = (error: Pick<ProgramError, 'name' | 'message'>): string =>
  error.message ? `${error.name}: ${error.message}` : error.name;

/** One complete report in `lines` from its header on; null while its exception line has not come. */
function readReport(lines: string[], thread: boolean): { error: ProgramError; used: number } | null {
  let line: number | null = null;
  for (let i = 1; i < lines.length; i++) {
    const frame = FRAME.exec(lines[i]);
    if (frame) {
      if (frame[1] === PROGRAM_FILE) line = Number(frame[2]);
      continue;
    }
    // source lines that some ports print under a frame are indented too; a CR and LF cut apart
    // between two notifications leave an empty line
    if (/^\s/.test(lines[i]) || lines[i] === '') continue;
    const exception = EXCEPTION.exec(lines[i].trim());
    if (!exception) return { error: { name: '', message: '', line, thread }, used: i + 1 };
    return {
      error: { name: exception[1].replace(/^.*\./, ''), message: exception[2] ?? '', line, thread },
      used: i + 1,
    };
  }
  return null;
}

/** Hears a program's output piece by piece and gives each error report once it is complete. */
export interface TracebackScanner {
  /** the next piece of output; gives the errors it completed (stops and exits are left out) */
  push(text: string): ProgramError[];
}

/** A scanner over one run's output. */
export function createTracebackScanner(): TracebackScanner {
  let pending = '';
  return {
    push(text) {
      // 0x04 ends the raw REPL's output and error parts; it is no text of the report
      pending = (pending + text).replace(/\r\n?/g, '\n').replace(/\u0004/g, '\n');
      const found: ProgramError[] = [];
      for (;;) {
        const at = pending.indexOf(HEADER);
        if (at < 0) break;
        const before = pending.slice(Math.max(0, at - 120), at);
        const body = pending.slice(at);
        const complete = body.lastIndexOf('\n');
        // only whole lines count: the exception's line may still be on its way
        const report =
          complete < 0 ? null : readReport(body.slice(0, complete).split('\n'), before.includes(THREAD_MARK));
        if (!report) {
          pending = pending.slice(Math.max(0, at - 120));
          break;
        }
        if (report.error.name && !NOT_FAULTS.has(report.error.name)) found.push(report.error);
        const lines = body.split('\n');
        pending = lines.slice(report.used).join('\n');
      }
      if (!pending.includes(HEADER)) pending = pending.slice(-200);
      else if (pending.length > KEPT_TEXT) pending = pending.slice(-KEPT_TEXT);
      return found;
    },
  };
}
