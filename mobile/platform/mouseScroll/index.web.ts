import { useCallback, useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

import type { UseMouseScroll } from './types';

/** Travel past which a press becomes a drag, and the click it would end in is swallowed. */
export const DRAG_THRESHOLD_PX = 5;

type Scrollable = { getScrollableNode?: () => unknown };

/** Wires the wheel and mouse drags of one scrolling element; returns the unwiring. */
export function attachMouseScroll(node: HTMLElement): () => void {
  const onWheel = (event: WheelEvent) => {
    if (node.scrollWidth <= node.clientWidth) return;
    // A sideways wheel or trackpad already scrolls the strip; only the upright wheel is turned.
    if (Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const before = node.scrollLeft;
    node.scrollLeft += event.deltaY;
    // At either end the page takes the wheel back, so a strip never traps the page's scroll.
    if (node.scrollLeft !== before) event.preventDefault();
  };

  let drag: { x: number; left: number; moved: boolean; pointerId: number } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    if (node.scrollWidth <= node.clientWidth) return;
    drag = { x: event.clientX, left: node.scrollLeft, moved: false, pointerId: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
    drag.moved = true;
    node.scrollLeft = drag.left - dx;
    event.preventDefault();
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const moved = drag.moved;
    drag = null;
    if (!moved) return;
    // The drag ends over a chip; its click must not choose that chip.
    const swallow = (click: MouseEvent) => {
      click.stopPropagation();
      click.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    window.setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
  };

  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
  };
}

export const useMouseScroll: UseMouseScroll = () => {
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);
  return useCallback((view: ScrollView | null) => {
    detach.current?.();
    detach.current = null;
    const node = (view as unknown as Scrollable | null)?.getScrollableNode?.();
    if (node instanceof HTMLElement) detach.current = attachMouseScroll(node);
  }, []);
};
