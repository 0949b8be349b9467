export interface ShutdownLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface ShutdownOptions {
  /** Stops taking work, lets what is in flight finish and gives back what the process holds. */
  close: () => Promise<void>;
  graceMs: number;
  log: ShutdownLog;
  exit: (code: number) => void;
}

export interface Shutdown {
  /** Starts the close; once started, asking again changes nothing. */
  begin(reason: string): void;
  /** A signal: the first begins the close, a second one exits at once. */
  signal(name: string): void;
}

/**
 * A process's way out: a close that exits 0 once done, or 1 when it fails, outlasts its grace
 * period or is cut short by a second signal.
 */
export function gracefulShutdown(options: ShutdownOptions): Shutdown {
  const { log, exit } = options;
  let closing = false;
  const begin = (reason: string) => {
    if (closing) return;
    closing = true;
    log.info({ reason, graceMs: options.graceMs }, 'shutting down');
    const late = setTimeout(() => {
      log.error({ graceMs: options.graceMs }, 'shutdown outlasted its grace period, exiting');
      exit(1);
    }, options.graceMs);
    // Nothing else left running must not wait for it.
    late.unref();
    options.close().then(
      () => {
        clearTimeout(late);
        log.info({}, 'shut down');
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(late);
        log.error({ err: error }, 'shutdown failed');
        exit(1);
      },
    );
  };
  return {
    begin,
    signal(name) {
      if (!closing) return begin(name);
      log.error({ signal: name }, 'second signal during shutdown, exiting at once');
      exit(1);
    },
  };
}
