// Set up before every test file. A screen test waits for the state it
// asserts; the testing library's own one-second limit on such a wait would
// make a correct page fail whenever a busy machine draws it slowly, so its
// waits run until the state shows, and only the test's own limit (in
// vite.config.ts) stops one that never does.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 25_000 });
}

export {};
