import { type ComponentChild, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import "./dialog_host.css";
import { FitBox } from "../kit/fit_box";

export interface DialogOptions {
  /** A tap outside and the back key close it (with no result). True unless said otherwise. */
  readonly dismissible?: boolean;
  /** The dialog's name for screen readers: every dialog has one. */
  readonly label: string;
  /**
   * The `data-key` of what takes the focus when the dialog closes, where it is on the page; else the focus goes back
   * to what had it when the dialog opened. For a popup that can open by itself on arriving at a screen, which then
   * has no opener to go back to.
   */
  readonly returnFocus?: string;
}

/** Draws a dialog; `close` ends it with a result (later calls are ignored). */
export type DialogRender<T> = (close: (result?: T) => void) => ComponentChild;

interface Entry {
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly dismissible: boolean;
  readonly label: string;
  readonly returnFocus: string | undefined;
  readonly close: (result?: unknown) => void;
}

/**
 * The app's modal dialogs, newest on top. Each `show` gives a promise that settles once, when its dialog closes:
 * with the result given to `close`, or undefined when dismissed.
 */
export class Dialogs {
  private _entries: readonly Entry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly Entry[] {
    return this._entries;
  }

  get isOpen(): boolean {
    return this._entries.length > 0;
  }

  show<T>(render: DialogRender<T>, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let settled = false;
      const close = (result?: unknown) => {
        if (settled) return;
        settled = true;
        this._set(this._entries.filter((e) => e.id !== id));
        resolve(result as T | undefined);
      };
      const entry: Entry = {
        id,
        render: render as DialogRender<unknown>,
        dismissible: options.dismissible ?? true,
        label: options.label,
        returnFocus: options.returnFocus,
        close,
      };
      this._set([...this._entries, entry]);
    });
  }

  /**
   * The back key: closes the top dialog when it may be dismissed. True when a dialog was showing (the key is
   * then used up, even by a dialog that stays), false when there was none and the screen should handle it.
   */
  back(): boolean {
    const top = this._entries.at(-1);
    if (top === undefined) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /** Closes every dialog with no result, newest first. */
  dismissAll(): void {
    for (const e of [...this._entries].reverse()) e.close(undefined);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(entries: readonly Entry[]): void {
    this._entries = entries;
    for (const l of [...this._listeners]) l();
  }
}

/** Opens a dialog on the given host; the promise settles when it closes. */
export function showDialog<T>(
  dialogs: Dialogs,
  render: DialogRender<T>,
  options: DialogOptions,
): Promise<T | undefined> {
  return dialogs.show(render, options);
}

export const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === null) throw new Error("useDialogs needs a DialogsContext provider above it");
  return dialogs;
}

/** Where the focus goes when a dialog closes: the dialog's own choice, or failing that what had it before. */
interface FocusReturn {
  readonly element: HTMLElement | null;
  readonly fallback: string | undefined;
}

function DialogLayer({
  entry,
  top,
  returnTo,
}: {
  readonly entry: Entry;
  /** Only the newest dialog takes input; those under it are inert like the page. */
  readonly top: boolean;
  /** Where the focus was when the dialog opened: the host gives it back there when the dialog closes. */
  readonly returnTo: Map<number, FocusReturn>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const pressedOutside = useRef(false);
  useLayoutEffect(() => {
    // Focus moves into the dialog, so keyboard and screen-reader users land on it.
    const had = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    returnTo.set(entry.id, { element: had === document.body ? null : had, fallback: entry.returnFocus });
    box.current?.focus({ preventScroll: true });
  }, [entry.id, entry.returnFocus, returnTo]);
  const outside = (e: Event) => (e.target as HTMLElement | null)?.closest(".dialog-host__box") == null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the dim layer is a pointer target only; keys reach the host's Escape handler
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      class="dialog-host__layer"
      inert={!top}
      onPointerDown={(e) => {
        pressedOutside.current = outside(e);
      }}
      onClick={(e) => {
        // Only a tap that both began and ended outside closes: a drag out of a field must not.
        if (entry.dismissible && pressedOutside.current && outside(e)) entry.close(undefined);
        pressedOutside.current = false;
      }}
    >
      <div class="dialog-host__safe">
        <FitBox margin={12}>
          <div
            ref={box}
            class="dialog-host__box"
            role="dialog"
            aria-modal="true"
            aria-label={entry.label}
            tabIndex={-1}
          >
            {entry.render(entry.close)}
          </div>
        </FitBox>
      </div>
    </div>
  );
}

/**
 * Everything on the page but `keep` and what holds it: what a modal dialog makes inert (no focus, no pointer,
 * nothing for a screen reader). What the page made inert on its own is left to it.
 */
function around(keep: Element, mine: readonly Element[]): Element[] {
  const out: Element[] = [];
  for (let node: Element | null = keep; node !== null && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (parent === null) break;
    for (const sibling of parent.children) {
      if (sibling === node || sibling.tagName === "SCRIPT") continue;
      if (sibling.hasAttribute("inert") && !mine.includes(sibling)) continue;
      out.push(sibling);
    }
  }
  return out;
}

/** Makes `next` inert and lets go of what of `before` is not in it; the page is touched only where it changes. */
function makeInert(before: readonly Element[], next: readonly Element[]): void {
  for (const element of before) if (!next.includes(element)) element.removeAttribute("inert");
  for (const element of next) if (!element.hasAttribute("inert")) element.setAttribute("inert", "");
}

/**
 * Shows the dialogs of `dialogs` over the screen; Escape acts as the back key while one is open. The page
 * behind them is inert while any is open, and a dialog that closes gives the focus back to where it was.
 */
export function DialogHost({ dialogs }: { readonly dialogs: Dialogs }) {
  const [entries, setEntries] = useState(dialogs.entries);
  const host = useRef<HTMLDivElement>(null);
  const [returnTo] = useState(() => new Map<number, FocusReturn>());
  const inert = useRef<Element[]>([]);
  useEffect(() => {
    setEntries(dialogs.entries);
    return dialogs.subscribe(() => setEntries(dialogs.entries));
  }, [dialogs]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || !dialogs.isOpen) return;
      // Captured first, so the screen below does not also take this key as its own back key.
      e.preventDefault();
      e.stopImmediatePropagation();
      dialogs.back();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [dialogs]);
  // After every render, as the screen behind may have put new elements beside the host.
  useLayoutEffect(() => {
    const next = host.current === null ? [] : around(host.current, inert.current);
    makeInert(inert.current, next);
    inert.current = next;
    // The focus goes back only once what it goes back to takes focus again.
    const open = new Set(entries.map((e) => e.id));
    const closed = [...returnTo.keys()].filter((id) => !open.has(id));
    if (closed.length === 0) return;
    // Of the dialogs that closed together, the oldest knew where the focus was before any of them.
    const back = returnTo.get(Math.min(...closed));
    for (const id of closed) returnTo.delete(id);
    const own =
      back?.fallback === undefined
        ? null
        : document.querySelector<HTMLElement>(`[data-key="${CSS.escape(back.fallback)}"]`);
    const target = own ?? (back?.element?.isConnected ? back.element : null);
    target?.focus({ preventScroll: true });
  });
  useEffect(() => () => makeInert(inert.current, []), []);
  if (entries.length === 0) return null;
  return (
    <div ref={host} class="dialog-host">
      {entries.map((e, i) => (
        <DialogLayer key={e.id} entry={e} top={i === entries.length - 1} returnTo={returnTo} />
      ))}
    </div>
  );
}
