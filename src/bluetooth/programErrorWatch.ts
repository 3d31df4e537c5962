/**
 * Listens to the controller's REPL output while a program that Run sent is running, and reports the
 * errors it stops on (its threads' too). It begins when the program's text goes out and ends at the
 * next run, a stop, a download, or when the link changes. A controller that reports nothing is
 * never spoken for: no report, no notice.
 */
import type { Bytes } from '@/platform/types';

import type { LinkStore } from './linkStore';
import { createTracebackScanner, type ProgramError } from './tracebacks';

/** What the watch needs. */
export interface ProgramErrorWatchDeps {
  linkStore: Pick<LinkStore, 'getState' | 'subscribe'>;
  /** the link operations' signal that a run's program is going out now; gives a remover */
  onProgramStart(listener: () => void): () => void;
  /** one error of the running program */
  onError(error: ProgramError): void;
}

/** The watch of one screen. */
export interface ProgramErrorWatch {
  /** stops listening until the next run (a stop or a download is under way) */
  end(): void;
  /** ends the watch for good */
  dispose(): void;
}

/** Starts watching the runs made through `onProgramStart`. */
export function createProgramErrorWatch(deps: ProgramErrorWatchDeps): ProgramErrorWatch {
  let stopListening: (() => void) | null = null;
  let watchedId = '';

  function end(): void {
    stopListening?.();
    stopListening = null;
    watchedId = '';
  }

  function begin(): void {
    end();
    const { connectedDevice, BluetoothService } = deps.linkStore.getState();
    if (!connectedDevice.id || !BluetoothService.onNotify) return;
    const scanner = createTracebackScanner();
    // one decoder per run: a character may be split between two notifications
    const decoder = new TextDecoder('utf-8');
    const textOf = (bytes: Bytes) => decoder.decode(Uint8Array.from(bytes), { stream: true });
    watchedId = connectedDevice.id;
    stopListening = BluetoothService.onNotify(connectedDevice.id, (bytes) => {
      for (const error of scanner.push(textOf(bytes))) deps.onError(error);
    });
  }

  const removeStart = deps.onProgramStart(begin);
  const removeLink = deps.linkStore.subscribe((now) => {
    if (watchedId && now.connectedDevice.id !== watchedId) end();
  });

  return {
    end,
    dispose() {
      end();
      removeStart();
      removeLink();
    },
  };
}
