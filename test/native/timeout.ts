// A suite's first render loads React Native's renderer, which takes seconds on a loaded machine.
jest.setTimeout(30_000);
