// A real browser under a loaded machine needs more than Jest's default five seconds.
jest.setTimeout(30_000);
