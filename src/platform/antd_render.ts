import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { _qnkReactRoot?: Root };

let installed = false;

/**
 * antd-mobile 5 draws its imperative overlays (Toast, Dialog) with the React
 * 18 render call, which React 19 no longer has: without this they render
 * nothing. Installs a createRoot-based renderer once.
 */
export function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container: Container) => {
    container._qnkReactRoot ??= createRoot(container);
    const root = container._qnkReactRoot;
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      container._qnkReactRoot = undefined;
    };
  });
}
