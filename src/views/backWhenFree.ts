import { Router } from '@src/Router';

/**
 * Goes back now, or once the running transition has ended: the router drops a back that comes
 * while a screen is still sliding in, and an answer can come that early.
 */
export function backWhenFree(): void {
  if (Router.transitionActive) Router.afterTransition(() => Router.back());
  else Router.back();
}
