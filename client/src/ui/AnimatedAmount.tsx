import { useEffect, useLayoutEffect, useRef } from 'react';
import { animate, useReducedMotion } from 'motion/react';
import { rupees } from '../format';

export interface AnimatedAmountProps {
  value: number;
  className?: string;
}

/**
 * A rupee figure, to the paisa, that counts up from 0 when first shown and glides to each new value. The text is
 * written straight to the element on every frame rather than through React renders.
 */
export function AnimatedAmount({ value, className }: AnimatedAmountProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const shown = useRef(0);
  const reduceMotion = useReducedMotion();

  useLayoutEffect(() => {
    if (ref.current) ref.current.textContent = rupees(shown.current);
  }, []);

  useEffect(() => {
    const write = (latest: number) => {
      shown.current = latest;
      if (ref.current) ref.current.textContent = rupees(latest);
    };
    if (reduceMotion) {
      write(value);
      return;
    }
    const controls = animate(shown.current, value, {
      type: 'spring',
      bounce: 0,
      duration: 0.8,
      onUpdate: write,
    });
    return () => controls.stop();
  }, [value, reduceMotion]);

  return <span ref={ref} className={className} />;
}
