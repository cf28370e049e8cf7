/**
 * The request log: one line per request, on standard output. Writing each line on its own is a
 * system call per request, made while the reply waits; lines logged within one turn of the event
 * loop are gathered and written together right after it, in the order they came.
 */
export interface LineSink {
  write(text: string): unknown;
}

export interface LineWriter {
  line(text: string): void;
  /** Writes what is gathered now (the process is about to end). */
  flush(): void;
}

export function lineWriter(sink: LineSink, later: (fn: () => void) => unknown = setImmediate): LineWriter {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = `${pending.join('\n')}\n`;
    pending = [];
    sink.write(text);
  };
  return {
    line(text) {
      pending.push(text);
      if (!scheduled) {
        scheduled = true;
        later(flush);
      }
    },
    flush,
  };
}
