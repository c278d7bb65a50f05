import type { HTMLAttributes } from 'react';
import './page_main.css';

/**
 * Everything of a page below its app bar: the page's main landmark. Only the page on top
 * is shown, the pages under it are hidden, so one main is found at a time. A page that
 * holds a web view names its main: the store's page in the frame has a main of its own,
 * and a screen reader lists both.
 */
export function PageMain({ className, children, ...rest }: HTMLAttributes<HTMLElement>) {
  return (
    <main className={className === undefined ? 'page-main' : `page-main ${className}`} {...rest}>
      {children}
    </main>
  );
}
