import type { ComponentChild } from "preact";
import { render } from "preact";
import "../kit/ui.css";

/** One screen or piece shown alone with sample data, opened as `?preview=<name>`. */
export interface PreviewEntry {
  readonly name: string;
  readonly title: string;
  readonly render: () => ComponentChild;
}

// Every `*.preview.tsx` beside the screens adds its entries; only the one asked for is ever loaded.
const modules = import.meta.glob<{ previews: readonly PreviewEntry[] }>("./**/*.preview.tsx");

async function allPreviews(): Promise<PreviewEntry[]> {
  const loaded = await Promise.all(Object.values(modules).map((load) => load()));
  return loaded.flatMap((m) => m.previews).sort((a, b) => a.name.localeCompare(b.name));
}

function PreviewIndex({ entries }: { entries: readonly PreviewEntry[] }) {
  return (
    <main class="preview-index">
      <h1>미리 보기</h1>
      <ul>
        {entries.map((e) => (
          <li key={e.name}>
            <a href={`?preview=${encodeURIComponent(e.name)}`}>{e.title}</a> <code>{e.name}</code>
          </li>
        ))}
      </ul>
    </main>
  );
}

/** Shows the preview named in the page address, or the list of all of them for an unknown name. */
export async function mountPreview(root: HTMLElement, name: string): Promise<void> {
  const entries = await allPreviews();
  const entry = entries.find((e) => e.name === name);
  render(entry === undefined ? <PreviewIndex entries={entries} /> : entry.render(), root);
}
