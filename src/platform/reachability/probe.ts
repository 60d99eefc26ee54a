/** How long the probe may take before the check counts as no connection. */
export const PROBE_TIMEOUT_MS = 5000;

/**
 * Asks the app's own backend whether it answers at all: any HTTP answer, whatever its status,
 * proves a working connection. An opaque answer is enough, so no CORS set-up is needed.
 */
export async function probe(url: string, timeoutMs = PROBE_TIMEOUT_MS, fetcher: typeof fetch = fetch): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, timeoutMs);
  });
  const answered = fetcher(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal }).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
