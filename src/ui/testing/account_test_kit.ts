/** A promise the test settles by hand, to look at a screen while its action is still running. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const byKey = (root: ParentNode, key: string): HTMLElement => {
  const el = root.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (el === null) throw new Error(`no element with data-key "${key}"`);
  return el;
};

export const hasKey = (root: ParentNode, key: string): boolean => root.querySelector(`[data-key="${key}"]`) !== null;

/** The input of a field, found by its data-key (on the input itself or on its wrapper). */
export const inputOf = (root: ParentNode, key: string): HTMLInputElement => {
  const el = byKey(root, key);
  return el instanceof HTMLInputElement ? el : (el.querySelector("input") as HTMLInputElement);
};

/** The text a reader hears: outlined type draws its text twice, once hidden. */
export const spoken = (el: Element | null): string | null => {
  if (el === null) return null;
  const copy = el.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent;
};
