import { type ComponentType, type ReactNode, useEffect, useReducer, useRef } from 'react';
import { recordFault } from '../../platform/record_fault.ts';
import { afterFirstScreen, idleTurn } from './first_screen.ts';

/** A page whose code arrives in a chunk of its own, and the means to fetch it ahead of use. */
export interface LazyPage<P extends object> {
  /** The page as a route draws it. */
  render(props: P): ReactNode;
  /** Fetches the page's code; later showings of the page then draw it at once. */
  preload(): Promise<void>;
}

const everyPage: LazyPage<never>[] = [];

/** The code of one deferred page: fetched once, kept for every later showing. */
class PageCode<P extends object> {
  component: ComponentType<P> | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  fetch(): Promise<void> {
    this.loading ??= this.load().then(
      (component) => {
        this.component = component;
      },
      (error: unknown) => {
        // Tried again at the next showing rather than failing every later one too.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

function DeferredPage<P extends object>({ code, pageProps }: { readonly code: PageCode<P>; readonly pageProps: P }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const placeholder = useRef<HTMLDivElement>(null);
  const shown = code.component;
  useEffect(() => {
    if (shown !== null) return;
    // A page that left before its turn came fetches nothing for it.
    let mounted = true;
    let started = false;
    let observer: IntersectionObserver | null = null;
    const start = () => {
      if (started || !mounted) return;
      started = true;
      observer?.disconnect();
      // Also when the code arrived between this drawing and the effect: the resolved fetch redraws.
      code.fetch().then(redraw, (error: unknown) => recordFault(error));
    };
    const place = placeholder.current;
    if (place?.closest('[hidden]') && typeof IntersectionObserver === 'function') {
      // A page in a hidden tab or route is off the first screen: its code waits until the
      // first screen is drawn and the page is idle, or until the page is shown.
      observer = new IntersectionObserver((entries) => {
        if (entries.some((entry) => entry.isIntersecting)) start();
      });
      observer.observe(place);
      void afterFirstScreen().then(idleTurn).then(start);
    } else start();
    return () => {
      mounted = false;
      observer?.disconnect();
    };
  }, [code, shown]);
  if (shown === null) return <div ref={placeholder} className="page" aria-busy="true" data-testid="page-loading" />;
  const Loaded = shown;
  return <Loaded {...pageProps} />;
}

/**
 * Defers a page's code until it is first needed. Until the code is there, the page's
 * place shows the app's own background, never an error or an empty area; a fetch that
 * failed goes to the crash reporter and is tried again at the page's next showing.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = new PageCode(load);
  const page: LazyPage<P> = {
    render: (props: P) => <DeferredPage code={code} pageProps={props} />,
    preload: () => code.fetch(),
  };
  everyPage.push(page as unknown as LazyPage<never>);
  return page;
}

/**
 * Fetches every deferred page, one after another, each when `turn` resolves, so the fetches
 * and the evaluation of their code never compete with the screen's own work; a turn that
 * resolves false ends the fetching. Pages defined by the chunks fetched meanwhile are
 * fetched too. A failure is left to the page's own showing, which reports it.
 */
export async function preloadEveryPage(turn: () => Promise<boolean> = async () => true): Promise<void> {
  for (let i = 0; i < everyPage.length; i++) {
    if (!(await turn())) return;
    await everyPage[i]?.preload().catch(() => undefined);
  }
}
