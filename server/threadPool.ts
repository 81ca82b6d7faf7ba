/**
 * libuv's thread pool, shared by password hashing, picture drawing and answer compression. The server counts the
 * jobs it has put there, so that compressing an answer is handed over only while a thread is free for it: behind
 * a burst of sign-ins being hashed, a page would wait seconds for its turn.
 */
const THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);
let running = 0;

export function poolHasRoom(): boolean {
  return running < THREADS;
}

/** Counts `job`, which runs on the pool, as taking a thread until it settles. */
export function onPool<T>(job: () => Promise<T>): Promise<T> {
  running += 1;
  let counted = true;
  const done = () => {
    if (counted) running -= 1;
    counted = false;
  };
  try {
    return job().finally(done);
  } catch (error) {
    done();
    throw error;
  }
}
