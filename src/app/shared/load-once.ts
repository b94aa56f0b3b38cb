/** A loader made by `loadOnce`. */
export interface LoadOnce<T> {
  /** The load: begun by the first call, the same promise for every later one. */
  (): Promise<T>;
  /**
   * The load begun or done, without beginning one: null before the first call and after a failed
   * load. For work that concerns only a loaded value, such as closing what it opened.
   */
  begun(): Promise<T> | null;
}

/**
 * A loader that runs `load` on its first call and gives every later call the same promise. A load
 * that failed (the network went away) is run again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  const get = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return Object.assign(get, { begun: () => loading });
}
