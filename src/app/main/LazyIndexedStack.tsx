import { useState, type ReactNode } from 'react';

function initialBuilt(index: number, itemCount: number): boolean[] {
  return Array.from({ length: itemCount }, (_, i) => i === index);
}

/**
 * Shows one of `itemCount` pages. A page is built the first time it is selected, or before that
 * when it is named in `buildAhead`, and then kept mounted, so it keeps its own state and scroll
 * position while another page shows.
 */
export function LazyIndexedStack({
  index,
  itemCount,
  itemBuilder,
  buildAhead = [],
}: {
  index: number;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Pages built out of sight ahead of their first selection, so that it shows them at once. */
  buildAhead?: readonly number[];
}) {
  const [built, setBuilt] = useState(() => initialBuilt(index, itemCount));
  const wanted = [index, ...buildAhead].filter((i) => i >= 0 && i < itemCount);
  if (wanted.some((i) => !built[i])) {
    // A newly selected page is built in this same render, not one frame later.
    const next = Array.from({ length: itemCount }, (_, i) => built[i] ?? false);
    for (const i of wanted) next[i] = true;
    setBuilt(next);
  }
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {built.map((isBuilt, i) =>
        isBuilt ? (
          <div
            key={i}
            data-tab-index={i}
            aria-hidden={i === index ? undefined : true}
            inert={i !== index}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              visibility: i === index ? 'visible' : 'hidden',
            }}
          >
            {itemBuilder(i)}
          </div>
        ) : null,
      )}
    </div>
  );
}
