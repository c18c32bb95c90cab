import { useState } from 'react';
import { Get } from '../registry';
import { QNKController, useController } from '../controller';
import { Nav, useBackBlock, useRouteArgs, type QNKRoute } from '.';

/*
 * The pages and route table the navigator's tests share, and their set-up:
 * a fresh stack with "/" shown before each test, nothing left after it.
 */

export class PageController extends QNKController {
  closed = 0;
  override onClose() {
    this.closed++;
  }
}
export class KeepController extends QNKController {}

export function ArgsPage({ label }: { label: string }) {
  const args = useRouteArgs();
  return <div>{`${label}:${JSON.stringify(args)}`}</div>;
}

export function CounterPage() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

export const backBlock = { on: false };
export function BlockingPage() {
  useBackBlock(() => backBlock.on);
  return <div>blocking page</div>;
}

export function ControllerPage() {
  const c = useController(PageController, () => new PageController(), 'page');
  return <div>controller page {c.closed}</div>;
}

export const page = (name: string, extra: Partial<QNKRoute> = {}): QNKRoute => ({
  name,
  page: () => <ArgsPage label={name} />,
  ...extra,
});

export const routes: QNKRoute[] = [
  { name: '/', page: () => <CounterPage /> },
  page('/a'),
  page('/b'),
  page('/c'),
  page('/bound', { binding: () => Get.lazyPut(PageController, () => new PageController()) }),
  { name: '/block', page: () => <BlockingPage /> },
  { name: '/ctl', page: () => <ControllerPage /> },
];
export const unknown: QNKRoute = { name: '/notFound', page: () => <div>页面不存在</div> };

/** Before each test: an empty registry and the table installed with "/" shown. */
export function freshNavigator(): void {
  Nav._reset();
  Get.reset();
  backBlock.on = false;
  Nav.setRoutes(routes, unknown);
  Nav.start('/');
}

/** After each test: nothing left on the stack or in the registry. */
export function clearNavigator(): void {
  Nav._reset();
  Get.reset();
}
