/** The corner ribbon that marks a development build. */
export function DebugBanner() {
  // The ribbon is wider than its 80 × 80 box and is shifted and turned by 45°, so the box's hidden
  // overflow cuts its ends at the screen edges. Without pointerEvents none, the box would swallow
  // taps in that corner.
  return (
    <div
      aria-hidden="true"
      data-testid="debug-banner"
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        width: 80,
        height: 80,
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 14,
          right: -26,
          width: 100,
          transform: 'rotate(45deg)',
          background: 'rgba(184, 0, 0, 0.75)',
          color: '#fff',
          textAlign: 'center',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: '16px',
          letterSpacing: 1,
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
        }}
      >
        DEBUG
      </div>
    </div>
  );
}
