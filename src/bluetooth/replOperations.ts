/**
 * Running and stopping Python through the controller's raw REPL: the debug screen, the raw mode and
 * its exit, code transfers, interrupts and the start and stop snippets. Each step runs in a job and
 * stops writing once the job is stopped or its link is gone.
 */
import type { Reply } from '@/platform/types';
import { log } from '@/util/log';

import { encodePythonCode, RcuCommands, ReplBytes } from './codec';
import { LinkError, type LinkStep } from './linkErrors';
import type { ArmedReply, LinkIo } from './linkIo';
import { checkJob, missingReply } from './linkJobs';
import type { ConnectedDevice, LinkStore } from './linkStore';
import type { LinkJob } from './linkTypes';
import { START_SNIPPET, STOP_SNIPPET, THREAD_START } from './pythonSnippets';

/** the raw REPL's prompt after 0x01 (its banner ends "\r\n>") */
export const RAW_PROMPT_FLAG = Object.freeze([0x3e]);

/**
 * the raw REPL's end of a piece of code it ran: after "OK" come the code's output, 0x04, its error
 * report (empty when it ran through), 0x04 and the raw prompt ">"
 */
export const RAW_DONE_FLAG = Object.freeze([0x04, 0x3e]);

const holds = (data: readonly number[], part: readonly number[]) =>
  data.some((_, i) => part.every((b, k) => data[i + k] === b));

/** The REPL steps, each within a job. */
export interface ReplOperations {
  enterRaw(job: LinkJob): Promise<void>;
  exitRaw(job: LinkJob): Promise<void>;
  /** ends when the normal prompt is back after the code */
  sendCode(code: string, job: LinkJob): Promise<void>;
  switchToDebugUI(job: LinkJob): Promise<void>;
  stop(playStopSound: boolean, job: LinkJob): Promise<void>;
  run(code: string, job: LinkJob, onProgramStart?: () => void): Promise<void>;
}

/** One write of a pipelined exchange: its bytes, the end of its answer, what follows its write. */
interface PipelinedRequest {
  data: readonly number[];
  /** the answer's last bytes; the link's frame end when absent */
  flag?: readonly number[];
  sent?: () => void;
}

interface ReplDeps {
  linkStore: LinkStore;
  io: LinkIo;
  /** the link's generation (see the job queue) */
  generation(): number;
}

/** Makes the REPL steps over the link's writes. */
export function createReplOperations({ linkStore, io, generation }: ReplDeps): ReplOperations {
  const device = () => linkStore.getState().connectedDevice;
  const { sendCommand } = io;

  /** Writes into the record only while the job's link is still the one it began on. */
  const update = (job: LinkJob, fields: Partial<ConnectedDevice>) => {
    if (job.alive()) linkStore.getState().updateConnectedDevice(fields);
  };

  /** A reply the sequence needs: without it the operation fails. */
  function expect(reply: Reply, step: LinkStep, job: LinkJob): Reply {
    if (!reply.status) throw missingReply(step, reply, job);
    return reply;
  }

  /** A reply the sequence can do without, unless the job was stopped or its link is gone. */
  function tolerate(reply: Reply, what: string, job: LinkJob): void {
    if (reply.status) return;
    checkJob(job);
    log.info(`${what}: 未收到应答，继续`, reply.error ?? '');
  }

  // the link on which the REPL's mode has been settled by a stop
  let replKnownOn = -1;

  async function enterRaw(job: LinkJob) {
    if (device().isREPLRawMode) return;
    const reply = sendCommand({ data: [ReplBytes.enterRaw], flag: RAW_PROMPT_FLAG, signal: job.signal });
    // the controller is in raw mode once 0x01 has gone out, whether or not its prompt comes
    update(job, { isREPLRawMode: true });
    expect(await reply, 'rawRepl', job);
  }

  async function exitRaw(job: LinkJob) {
    if (!device().isREPLRawMode) return;
    expect(
      await sendCommand({ data: [ReplBytes.end], flag: ReplBytes.okFlag, signal: job.signal }),
      'replExit',
      job,
    );
    update(job, { isREPLRawMode: false });
  }

  async function sendCode(code: string, job: LinkJob) {
    const { signal } = job;
    checkJob(job);
    await enterRaw(job);
    checkJob(job);
    await sendCommand({ data: encodePythonCode(code), ifWaitReply: false, signal });
    checkJob(job);
    await exitRaw(job);
    checkJob(job);
    tolerate(
      await sendCommand({ data: [ReplBytes.normal], flag: ReplBytes.promptFlag, signal }),
      'sendCode',
      job,
    );
  }

  /**
   * Writes each request in turn without awaiting an answer in between, every wait armed before the
   * first write: answers come in the order of the writes, and the link's waits take them in the
   * order they were armed. Gives the answers in that order.
   */
  async function pipelined(requests: PipelinedRequest[], job: LinkJob) {
    const { signal } = job;
    const armed: ArmedReply[] = requests.map(({ flag }) => io.arm({ flag, signal }));
    try {
      for (const [k, { data, sent }] of requests.entries()) {
        await sendCommand({ data, ifWaitReply: false, signal });
        armed[k].written();
        sent?.();
      }
    } catch (error) {
      // no answer is awaited past a write that failed
      armed.forEach((wait) => wait.cancel(String(error)));
      await Promise.all(armed.map((wait) => wait.reply));
      throw error;
    }
    return Promise.all(armed.map((wait) => wait.reply));
  }

  /** Both frames go out at once: the controller takes its frames in order and answers each. */
  async function switchToDebugUI(job: LinkJob) {
    const answers = await pipelined(
      [{ data: RcuCommands.EnterDebugUI }, { data: RcuCommands.ClearScreen }],
      job,
    );
    answers.forEach((answer) => expect(answer, 'debugScreen', job));
  }

  /**
   * Where the raw REPL was cut short or this link has not seen the REPL yet (a link that dropped may
   * have left the controller in raw mode): ^C drops what raw mode took, 0x02 leaves it; in the
   * normal REPL both just give a new prompt.
   */
  async function settle(job: LinkJob) {
    if (!device().isREPLRawMode && replKnownOn === generation()) return;
    const { signal } = job;
    await sendCommand({ data: [ReplBytes.interrupt], ifWaitReply: false, signal });
    tolerate(
      await sendCommand({ data: [ReplBytes.normal], flag: ReplBytes.promptFlag, signal }),
      'stopPythonCode',
      job,
    );
    update(job, { isREPLRawMode: false });
    if (job.alive()) replKnownOn = generation();
  }

  /** `count` interrupts, each awaiting the prompt. */
  async function interrupt(count: number, job: LinkJob) {
    for (let k = 0; k < count; k++) {
      checkJob(job);
      tolerate(
        await sendCommand({ data: [ReplBytes.interrupt], flag: ReplBytes.promptFlag, signal: job.signal }),
        'stopPythonCode',
        job,
      );
    }
  }

  async function stop(playStopSound: boolean, job: LinkJob) {
    await settle(job);
    await interrupt(device().stopCtrlNum + 1, job);
    if (playStopSound) await sendCode(STOP_SNIPPET, job);
  }

  /**
   * The stop before a run, ending in the raw REPL: the last interrupt and 0x01 go out together, and
   * their answers (the prompt, then the raw REPL's banner) are awaited in that order.
   */
  async function stopIntoRaw(job: LinkJob) {
    await settle(job);
    await interrupt(device().stopCtrlNum, job);
    checkJob(job);
    const [prompt, raw] = await pipelined(
      [
        { data: [ReplBytes.interrupt], flag: ReplBytes.promptFlag },
        // the controller is in raw mode once 0x01 has gone out, whether or not its prompt comes
        {
          data: [ReplBytes.enterRaw],
          flag: RAW_PROMPT_FLAG,
          sent: () => update(job, { isREPLRawMode: true }),
        },
      ],
      job,
    );
    tolerate(prompt, 'stopPythonCode', job);
    expect(raw, 'rawRepl', job);
  }

  /**
   * Runs the start snippet and then `code` within one stay in the raw REPL: the snippet's end (the
   * raw prompt after its output) says the controller reads code again, so it need not leave raw mode
   * and enter it anew in between. `onProgramStart` is told just before the program text goes out.
   */
  async function run(code: string, job: LinkJob, onProgramStart?: () => void) {
    if (typeof code !== 'string') throw new LinkError({ kind: 'invalidProgram' });
    const { signal } = job;
    const threads = code.match(THREAD_START)?.length ?? 0;
    if (threads > 0) update(job, { stopCtrlNum: threads });
    await switchToDebugUI(job);
    log.info('等待调试UI切换完成');
    await stopIntoRaw(job);
    checkJob(job);
    await sendCommand({ data: encodePythonCode(START_SNIPPET), ifWaitReply: false, signal });
    checkJob(job);
    const done = await sendCommand({ data: [ReplBytes.end], flag: RAW_DONE_FLAG, signal });
    // a snippet taken ("OK") but not seen to end in time is let be, as a missing prompt is
    if (!done.status && !holds(done.data, ReplBytes.okFlag)) throw missingReply('replExit', done, job);
    tolerate(done, 'runPythonCode', job);
    onProgramStart?.();
    await sendCommand({ data: encodePythonCode(code), ifWaitReply: false, signal });
    checkJob(job);
    await exitRaw(job);
    checkJob(job);
    await sendCommand({ data: [ReplBytes.normal], ifWaitReply: false, signal });
  }

  return { enterRaw, exitRaw, sendCode, switchToDebugUI, stop, run };
}
