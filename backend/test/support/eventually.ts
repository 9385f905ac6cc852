/** Retries `check` until it stops throwing (deliveries are asynchronous), failing with its last error after `ms`. */
export async function eventually(check: () => void, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
