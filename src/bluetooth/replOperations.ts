/**
 * Running and stopping Python through the controller's raw REPL: the debug screen, the raw mode and
 * its exit, code transfers, interrupts and the start and stop snippets. Each step runs in a job and
 * stops writing once the job is stopped or its link is gone.
 */
import type { Reply } from '@/platform/types';
import { log } from '@/util/log';

import { encodePythonCode, RcuCommands, ReplBytes } from './codec';
import { LinkError, type LinkStep } from './linkErrors';
import type { LinkIo } from './linkIo';
import { checkJob, missingReply } from './linkJobs';
import type { ConnectedDevice, LinkStore } from './linkStore';
import type { LinkJob } from './linkTypes';
import { START_SNIPPET, STOP_SNIPPET, THREAD_START } from './pythonSnippets';

/** the raw REPL's prompt after 0x01 (its banner ends "\r\n>") */
export const RAW_PROMPT_FLAG = Object.freeze([0x3e]);

/** The REPL steps, each within a job. */
export interface ReplOperations {
  enterRaw(job: LinkJob): Promise<void>;
  exitRaw(job: LinkJob): Promise<void>;
  /** with `awaitPrompt` it ends when the normal prompt is back; a program ends once taken ("OK") */
  sendCode(code: string, job: LinkJob, awaitPrompt: boolean): Promise<void>;
  switchToDebugUI(job: LinkJob): Promise<void>;
  stop(playStopSound: boolean, job: LinkJob): Promise<void>;
  run(code: string, job: LinkJob, onProgramStart?: () => void): Promise<void>;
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

  async function sendCode(code: string, job: LinkJob, awaitPrompt: boolean) {
    const { signal } = job;
    checkJob(job);
    await enterRaw(job);
    checkJob(job);
    await sendCommand({ data: encodePythonCode(code), ifWaitReply: false, signal });
    checkJob(job);
    await exitRaw(job);
    checkJob(job);
    if (!awaitPrompt) {
      await sendCommand({ data: [ReplBytes.normal], ifWaitReply: false, signal });
      return;
    }
    tolerate(
      await sendCommand({ data: [ReplBytes.normal], flag: ReplBytes.promptFlag, signal }),
      'sendCode',
      job,
    );
  }

  async function switchToDebugUI(job: LinkJob) {
    expect(await sendCommand({ data: RcuCommands.EnterDebugUI, signal: job.signal }), 'debugScreen', job);
    expect(await sendCommand({ data: RcuCommands.ClearScreen, signal: job.signal }), 'debugScreen', job);
  }

  async function stop(playStopSound: boolean, job: LinkJob) {
    const { signal } = job;
    if (device().isREPLRawMode || replKnownOn !== generation()) {
      // A transfer into the raw REPL was cut short, or this link has not seen the REPL yet (a link
      // that dropped may have left the controller in raw mode): ^C drops what raw mode took, 0x02
      // leaves it; in the normal REPL both just give a new prompt.
      await sendCommand({ data: [ReplBytes.interrupt], ifWaitReply: false, signal });
      tolerate(
        await sendCommand({ data: [ReplBytes.normal], flag: ReplBytes.promptFlag, signal }),
        'stopPythonCode',
        job,
      );
      update(job, { isREPLRawMode: false });
      if (job.alive()) replKnownOn = generation();
    }
    const interrupts = device().stopCtrlNum + 1;
    for (let k = 0; k < interrupts; k++) {
      checkJob(job);
      tolerate(
        await sendCommand({ data: [ReplBytes.interrupt], flag: ReplBytes.promptFlag, signal }),
        'stopPythonCode',
        job,
      );
    }
    if (playStopSound) await sendCode(STOP_SNIPPET, job, true);
  }

  /** Runs `code`; `onProgramStart` is told just before the program text itself goes out. */
  async function run(code: string, job: LinkJob, onProgramStart?: () => void) {
    if (typeof code !== 'string') throw new LinkError({ kind: 'invalidProgram' });
    const threads = code.match(THREAD_START)?.length ?? 0;
    if (threads > 0) update(job, { stopCtrlNum: threads });
    await switchToDebugUI(job);
    log.info('等待调试UI切换完成');
    await stop(false, job);
    await sendCode(START_SNIPPET, job, true);
    checkJob(job);
    onProgramStart?.();
    await sendCode(code, job, false);
  }

  return { enterRaw, exitRaw, sendCode, switchToDebugUI, stop, run };
}
