import { useEffect, useState, type ReactNode } from 'react';

/** What a hosted dialog is given: whether it is open, how to close it, and when it has faded out. */
export interface HostedDialogProps<T> {
  open: boolean;
  close: (result: T | undefined) => void;
  onExited: () => void;
}

interface Request {
  id: number;
  open: boolean;
  render: (props: HostedDialogProps<unknown>) => ReactNode;
  close: (result: unknown) => void;
}

type HostListener = (requests: readonly Request[]) => void;

let requests: readonly Request[] = [];
let nextId = 1;
const hosts = new Set<HostListener>();

function publish(next: readonly Request[]): void {
  requests = next;
  for (const host of hosts) host(requests);
}

/**
 * Shows a dialog drawn by `render` in the mounted `DialogHost`; resolves with the result it closes
 * with, or undefined when it is dismissed. Without a mounted host it resolves undefined at once.
 */
export function openDialog<T>(render: (props: HostedDialogProps<T>) => ReactNode): Promise<T | undefined> {
  if (hosts.size === 0) {
    console.warn('openDialog: no DialogHost is mounted');
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const backEntry: { release?: () => void } = {};
    const close = (result: unknown, byBack = false) => {
      if (settled) return;
      settled = true;
      if (!byBack) backEntry.release?.();
      publish(requests.map((request) => (request.id === id ? { ...request, open: false } : request)));
      resolve(result as T | undefined);
    };
    publish([...requests, { id, open: true, render: render as Request['render'], close }]);
    backEntry.release = holdBackEntry?.(() => close(undefined, true));
  });
}

type BackEntryHolder = (onBack: () => void) => () => void;
let holdBackEntry: BackEntryHolder | undefined;

/** Lets the system back action close the topmost dialog first (the navigator provides the entries). */
export function setDialogBackEntries(holder: BackEntryHolder | undefined): void {
  holdBackEntry = holder;
}

/** Draws the dialogs opened through `openDialog`; mount it once, inside the theme. */
export function DialogHost() {
  const [shown, setShown] = useState<readonly Request[]>(requests);
  useEffect(() => {
    hosts.add(setShown);
    setShown(requests);
    return () => {
      hosts.delete(setShown);
    };
  }, []);
  return (
    <>
      {shown.map((request) => (
        <HostedDialog key={request.id} request={request} />
      ))}
    </>
  );
}

function HostedDialog({ request }: { request: Request }) {
  return request.render({
    open: request.open,
    close: request.close,
    onExited: () => publish(requests.filter((entry) => entry.id !== request.id)),
  });
}
