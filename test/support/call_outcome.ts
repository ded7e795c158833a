/** How a call ended, once it has: "answered", or its failure's message; undefined until then. */
export function outcome(call: Promise<unknown>): () => string | undefined {
  let ended: string | undefined;
  call.then(
    () => (ended = 'answered'),
    (error: Error) => (ended = error.message),
  );
  return () => ended;
}
