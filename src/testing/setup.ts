// Global set-up of the unit tests: the debug log is recorded, not printed.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
