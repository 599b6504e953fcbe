/**
 * Runs `run` with console.error held back, then fails on whatever it held back except StrictMode's
 * report that react-native-paper's progress bar looks up its native view for its animation
 * (findNodeHandle): that report is the library's, and nothing else may be reported.
 */
export function allowingFindNodeHandleReport(run: () => void): void {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let reports: unknown[][];
  try {
    run();
  } finally {
    reports = [...errors.mock.calls];
    errors.mockRestore();
  }
  for (const [format, api] of reports) {
    expect(`${String(format)} ${String(api)}`).toMatch(
      /^%s is deprecated in StrictMode\..* findNodeHandle$/,
    );
  }
}
