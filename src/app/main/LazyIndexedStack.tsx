import { useState, type ReactNode } from 'react';

function initialBuilt(index: number, itemCount: number): boolean[] {
  return Array.from({ length: itemCount }, (_, i) => i === index);
}

/**
 * Shows one of `itemCount` pages. A page is built the first time it is selected and then kept
 * mounted, so it keeps its own state and scroll position while another page shows.
 */
export function LazyIndexedStack({
  index,
  itemCount,
  itemBuilder,
}: {
  index: number;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}) {
  const [built, setBuilt] = useState(() => initialBuilt(index, itemCount));
  if (index >= 0 && index < itemCount && !built[index]) {
    // A newly selected page is built in this same render, not one frame later.
    const next = Array.from({ length: itemCount }, (_, i) => built[i] ?? false);
    next[index] = true;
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
