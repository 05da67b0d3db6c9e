import { createElement, lazy, useState, type ComponentType } from 'react';

/** A component whose code loads apart, and can be loaded before it is first shown. */
export type Preloadable<P extends object> = ComponentType<P> & {
  /** Loads the code now; a failed load is tried again at the next preload or show. */
  preload(): Promise<void>;
};

/**
 * A lazily loaded component that does not suspend once its code is in: a mount made after
 * the load draws the module's component directly, so that showing it costs no fallback and
 * no hold-back of the revealed content. A mount made before stays on the lazy path for its life.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(start);
  function PreloadedScreen(props: P) {
    const [direct] = useState(() => loaded);
    return direct ? createElement(direct, props) : createElement(Lazy as ComponentType<P>, props);
  }
  return Object.assign(PreloadedScreen, {
    preload: () =>
      start().then(
        () => undefined,
        (error: unknown) => console.warn('A screen could not be loaded ahead:', error),
      ),
  });
}
