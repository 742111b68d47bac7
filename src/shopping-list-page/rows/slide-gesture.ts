import { useLayoutEffect, useRef } from 'react';

/** Movement, in px, under which a press counts as a tap and not as a slide. */
const TAP_SLOP_PX = 3;
/** A finger that rests this long, in ms, before it lifts releases the row at no speed. */
const REST_BEFORE_RELEASE_MS = 32;

export interface SlideMove {
  /** How far the pointer has moved sideways since it went down. */
  movedX: number;
  first: boolean;
}

export interface SlideRelease {
  movedX: number;
  /** The sideways speed of the last move, in px/ms. */
  velocityX: number;
  /** The sign of the last move's sideways step: 1, -1 or 0. */
  directionX: number;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  sliding: boolean;
  lastX: number;
  lastTime: number;
  velocityX: number;
  directionX: number;
  stop: () => void;
}

/**
 * A sideways slide of an element: moves once the pointer has gone further across than down,
 * and a release. A press that goes further down is left to the browser, which scrolls; the
 * click that ends a slide is dropped, so that a slide does not also tap. The pointer is
 * followed on the window while it is down, so that a mouse may leave the element.
 */
export function useSlideGesture(
  onMove: (move: SlideMove) => void,
  onRelease: (release: SlideRelease) => void,
) {
  const handlers = useRef({ onMove, onRelease });
  useLayoutEffect(() => {
    handlers.current = { onMove, onRelease };
  });
  const press = useRef<Press | null>(null);
  const slid = useRef(false);

  const end = (event: PointerEvent) => {
    const current = press.current;
    if (!current || event.pointerId !== current.pointerId) return;
    current.stop();
    press.current = null;
    if (!current.sliding) return;
    const rested = event.timeStamp - current.lastTime > REST_BEFORE_RELEASE_MS;
    handlers.current.onRelease({
      movedX: event.clientX - current.x,
      velocityX: rested ? 0 : current.velocityX,
      directionX: current.directionX,
    });
  };

  const move = (event: PointerEvent) => {
    const current = press.current;
    if (!current || event.pointerId !== current.pointerId) return;
    const movedX = event.clientX - current.x;
    // The move that makes the press a slide is its first, whatever the clock's precision.
    const first = !current.sliding;
    if (!current.sliding) {
      const across = Math.abs(movedX);
      const down = Math.abs(event.clientY - current.y);
      if (Math.max(across, down) < TAP_SLOP_PX) return;
      if (down >= across) {
        current.stop();
        press.current = null;
        return;
      }
      current.sliding = true;
      slid.current = true;
    }
    const step = event.clientX - current.lastX;
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocityX = Math.abs(step) / elapsed;
    if (step !== 0) current.directionX = Math.sign(step);
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    handlers.current.onMove({ movedX, first });
  };

  return {
    onPointerDown: (event: React.PointerEvent) => {
      if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      slid.current = false;
      const stop = () => {
        removeEventListener('pointermove', move);
        removeEventListener('pointerup', end);
        removeEventListener('pointercancel', end);
      };
      press.current = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        sliding: false,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocityX: 0,
        directionX: 0,
        stop,
      };
      addEventListener('pointermove', move);
      addEventListener('pointerup', end);
      addEventListener('pointercancel', end);
    },
    onClickCapture: (event: React.MouseEvent) => {
      if (!slid.current) return;
      slid.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
