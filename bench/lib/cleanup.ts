/**
 * Everything the benchmark starts (servers, browsers, temporary folders) registers its stop here, so that a
 * failure, Ctrl-C or a kill ends them all instead of leaving a port or a browser behind.
 */
type Stop = () => unknown;

const stops: Stop[] = [];
let stopping: Promise<void> | null = null;

export function onCleanup(stop: Stop): () => void {
  stops.push(stop);
  return () => {
    const index = stops.indexOf(stop);
    if (index !== -1) stops.splice(index, 1);
  };
}

export function cleanupAll(): Promise<void> {
  stopping ??= (async () => {
    while (stops.length > 0) {
      const stop = stops.pop();
      try {
        await Promise.race([stop?.(), new Promise((resolve) => setTimeout(resolve, 5000))]);
      } catch {
        // keep ending the others
      }
    }
  })();
  return stopping;
}

export function installSignalHandlers(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      process.stderr.write(`\nbench: ${signal}, stopping servers and browsers\n`);
      void cleanupAll().then(() => process.exit(130));
    });
  }
}
