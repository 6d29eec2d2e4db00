import type { ComponentType, JSX } from "preact";
import { useEffect, useState } from "preact/hooks";

/**
 * A part of the app that comes in a chunk of its own, fetched when first needed and kept. A failed fetch (offline
 * before the chunk was ever fetched) is tried again at the next need.
 */
export class LazyChunk<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;

  constructor(private readonly fetch: () => Promise<M>) {}

  /** The chunk's module once it is here. */
  get loaded(): M | null {
    return this.module;
  }

  load(): Promise<M> {
    this.loading ??= this.fetch().then(
      (m) => {
        this.module = m;
        return m;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /**
   * The chunk's component `pick(module)`: drawn at once when the chunk is here, else a quiet empty page until it
   * comes. A chunk that fails to come leaves the page empty; the next mount asks for it again.
   */
  component<P extends object>(pick: (m: M) => ComponentType<P>): (props: P) => JSX.Element {
    return (props: P) => {
      const [module, setModule] = useState<M | null>(this.module);
      useEffect(() => {
        if (module !== null) return;
        let live = true;
        this.load().then(
          (m) => {
            if (live) setModule(() => m);
          },
          () => {},
        );
        return () => {
          live = false;
        };
      }, [module]);
      if (module === null) return <main class="app-empty" aria-busy="true" />;
      const Component = pick(module);
      return <Component {...props} />;
    };
  }
}
