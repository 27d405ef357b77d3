import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

interface ScaleDownProps {
  readonly children: ReactNode;
  /** Where the shrunk content stays: the middle, or the start of the line. */
  readonly align: 'center' | 'start';
}

/**
 * Keeps its content on one line and shrinks it, never grows it, until it fits the width it is
 * given. A transform does not change the layout box, so the natural width stays measurable and
 * the outer box takes the scaled height by hand.
 */
export function ScaleDown({ children, align }: ScaleDownProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<{ scale: number; height: number | null }>({
    scale: 1,
    height: null,
  });

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const measure = () => {
      const available = box.clientWidth;
      const natural = content.offsetWidth;
      const scale = available > 0 && natural > available ? available / natural : 1;
      const height = scale < 1 ? content.offsetHeight * scale : null;
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }));
    };
    measure();
    // jsdom and old engines have no ResizeObserver; the content then keeps its natural size.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  const centred = align === 'center';
  return (
    <Box
      ref={outer}
      sx={{
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: centred ? 'center' : 'flex-start',
        // Not stretched: the content's own height is measured, and this box takes the scaled one.
        alignItems: 'flex-start',
        height: fit.height ?? undefined,
      }}
    >
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          flexShrink: 0,
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          // The right-to-left style cache turns "left" into "right", so the start is kept there too.
          transformOrigin: centred ? 'top center' : 'top left',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
