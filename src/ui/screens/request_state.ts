import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { RankingError } from "../../data/ranking_api";

/** One request's state as a screen shows it. */
export type RequestState<T> =
  | { readonly status: "pending" }
  | { readonly status: "success"; readonly value: T }
  | { readonly status: "error"; readonly message: string };

/** The server's own sentence when it sent one, else the screen's fixed text. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof RankingError ? error.message : fallback;
}

/**
 * Runs `load` once when the screen opens and again on `retry`; only the newest request's answer is shown,
 * and nothing is set after the screen has closed.
 */
export function useRequest<T>(load: () => Promise<T>, fallback: string): [RequestState<T>, () => void] {
  const [state, setState] = useState<RequestState<T>>({ status: "pending" });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(() => {
    const id = ++latest.current;
    setState({ status: "pending" });
    let request: Promise<T>;
    try {
      request = loadRef.current();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (value) => {
        if (latest.current === id) setState({ status: "success", value });
      },
      (error: unknown) => {
        if (latest.current === id) setState({ status: "error", message: failureMessage(error, fallback) });
      },
    );
  }, [fallback]);

  useEffect(() => {
    run();
    return () => {
      // A later answer belongs to no request any more.
      latest.current = -1;
    };
  }, [run]);

  return [state, run];
}
