// Which window a dialog belongs to. Each window sees the runtime through
// `windowRuntime`, whose dialogs are owned by that window, so every dialog a
// screen opens ends when its window closes: a prompt of a frame that the end of
// a session closed must not stay drawn with buttons whose answers go nowhere.
import type { Runtime, Win } from './types.ts';

export interface OwnerSlot {
  /** the window whose call is opening a dialog right now, if any */
  owner: Win | undefined;
}

/** `dialogs` as `win` sees them: each call runs with `win` as the owner of what it opens. */
export function ownedBy<D extends OwnerSlot>(dialogs: D, win: Win): D {
  return new Proxy(dialogs, {
    get(target, key) {
      const v: unknown = Reflect.get(target, key, target);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        const before = target.owner;
        target.owner = win;
        try {
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        } finally {
          target.owner = before;
        }
      };
    },
  });
}

/** The runtime as one window sees it: the same services, with dialogs that are the window's own. */
export function windowRuntime(base: Runtime, win: Win): Runtime {
  return { ...base, dialogs: base.dialogs.forWindow(win) };
}
