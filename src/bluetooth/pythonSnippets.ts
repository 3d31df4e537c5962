/** Python sent through the raw REPL around the user's programs; each line ends with CR LF. */

/** sent before every program run: start tone and a garbage collection */
export const START_SNIPPET = 'import rcu\r\nimport gc\r\nrcu.SetInSound(1047,(0.1*1000))\r\ngc.collect()\r\n';

/** sent when stopping with sound: stop tone and the controller's own stop routine */
export const STOP_SNIPPET = 'import rcu\r\nrcu.SetInSound(349,(0.1*1000))\r\nrcu.SetRcuStop()\r\n';

/** a thread start of a generated program; one more interrupt than their count stops it all */
export const THREAD_START = /_thread.start_new_thread\(task\d/g;
